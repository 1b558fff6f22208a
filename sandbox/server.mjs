// Starts the sandbox on this machine: node sandbox/server.mjs (port from SANDBOX_PORT, default 3100).
import { buildServer } from './app.mjs';

const port = Number(process.env.SANDBOX_PORT || 3100);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  process.stderr.write(`SANDBOX_PORT must be a port number, not "${process.env.SANDBOX_PORT}".\n`);
  process.exit(1);
}

const app = buildServer({ baseUrl: `http://localhost:${port}` });

try {
  // "localhost" makes Fastify listen on every loopback address it resolves to (127.0.0.1 and ::1).
  await app.listen({ host: 'localhost', port });
  process.stdout.write(
    `Orvex sandbox listening on http://localhost:${port} (REST: http://localhost:${port}/rest/restService)\n`,
  );
} catch (error) {
  process.stderr.write(`The sandbox could not start on port ${port}: ${error.message}\n`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
