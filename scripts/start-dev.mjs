// npm start: the sandbox service and the app's development server, side by side.
import { createRequire } from 'node:module';

import { sandboxPort, serveArguments } from './dev-ports.mjs';
import { runTogether } from './run-together.mjs';

// ng itself rather than through npx: no wrapper stands between the stop and the server.
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

runTogether([
  { command: process.execPath, args: ['sandbox/server.mjs'], env: { SANDBOX_PORT: String(sandboxPort) } },
  { command: process.execPath, args: [ng, ...serveArguments()] },
]);
