// Builds the production app against the sandbox on SANDBOX_PORT and serves it on
// PRODUCTION_APP_PORT (default: APP_PORT + 1), as a static web host would: files as they
// are, any other path the app's index.html. The end-to-end tests of the browser build use it, and
// npm run start:production, which serves it on APP_PORT.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import { appPort, sandboxPort } from './dev-ports.mjs';

const root = fileURLToPath(new URL('../.e2e-www/', import.meta.url));
const port = Number(process.env['PRODUCTION_APP_PORT'] || appPort + 1);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  throw new Error(`PRODUCTION_APP_PORT must be a port number, not "${process.env['PRODUCTION_APP_PORT']}".`);
}

const sandbox = `http://localhost:${sandboxPort}`;
const build = spawnSync('node', ['scripts/build-release.mjs', '--output-path', root], {
  stdio: 'inherit',
  env: {
    ...process.env,
    ORVEX_API_URL: `${sandbox}/rest/restService`,
    ORVEX_PORTAL_URL: sandbox,
    ORVEX_SITE_URL: `${sandbox}/site/`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const app = Fastify({ logger: false });
app.register(fastifyStatic, {
  root: `${root}browser`,
  // The workers and the manifest must always be fetched fresh, or an update is never seen.
  setHeaders: (reply, path) => {
    if (/(ngsw(-worker)?|app-worker)\.js(on)?$/.test(path)) reply.setHeader('Cache-Control', 'no-cache');
  },
});
// A path without a file extension is a route of the app.
app.setNotFoundHandler((request, reply) => {
  if (/\.[^/]*$/.test(request.url.split('?')[0])) return reply.code(404).send('Not found');
  return reply.type('text/html').sendFile('index.html');
});

await app.listen({ port, host: 'localhost' });
process.stdout.write(`production build on http://localhost:${port}\n`);
