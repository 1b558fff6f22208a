// npm start: the sandbox service and the app's development server, side by side.
import { spawn } from 'node:child_process';

import { sandboxPort, serveArguments } from './dev-ports.mjs';

const children = [
  spawn('node', ['sandbox/server.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_PORT: String(sandboxPort) },
  }),
  spawn('npx', serveArguments(), { stdio: 'inherit' }),
];

function stopAll(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
