// npm run start:production: the production build, made against the sandbox and served as a web
// host would (scripts/serve-production.mjs), beside the sandbox, on the ports that npm start uses.
import { appPort, sandboxPort } from './dev-ports.mjs';
import { runTogether } from './run-together.mjs';

runTogether([
  { command: process.execPath, args: ['sandbox/server.mjs'], env: { SANDBOX_PORT: String(sandboxPort) } },
  { command: process.execPath, args: ['scripts/serve-production.mjs'], env: { PRODUCTION_APP_PORT: String(appPort) } },
]);
