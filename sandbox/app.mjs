// The Orvex sandbox: a stand-in for the training platform (REST service, web portal,
// media and images) so that the app can be run and tested on this machine alone.
import Fastify from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { setTimeout as sleep } from 'node:timers/promises';

import { registerControl, takeScript } from './control.mjs';
import { pngImage, svgImage } from './images.mjs';
import { normalPace, sendMedia } from './media.mjs';
import { escapeHtml, pathOf, registerPortal } from './portal.mjs';
import { REST_PREFIX, registerRest } from './rest.mjs';
import { createSeed } from './seed.mjs';

/** Browser origins of the app in development: any port on localhost or 127.0.0.1, and the native shells. */
export const ALLOWED_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

const CONTROL_PREFIX = '/__control';

/** Requests for files rather than pages or services; they stay out of the request log. */
const isStatic = (path) => path.startsWith('/media/') || path.startsWith('/images/') || path === '/favicon.ico';

/**
 * Answers with the status, the headers (the whole body's length among them) and the first
 * half of the body, then drops the connection: the client sees a reply cut off mid-way.
 */
function cutReply(request, reply, status, type, text) {
  const bytes = Buffer.from(text, 'utf8');
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(Math.max(bytes.length, 2)),
    'Access-Control-Allow-Origin': request.headers.origin ?? '*',
  });
  raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => {
    raw.destroy();
    request.raw.socket?.destroy();
  });
  return reply;
}

/**
 * Builds the sandbox server (not yet listening).
 * @param {{ baseUrl?: string }} [options] baseUrl: the address the sandbox is reached at,
 *   written into the links and media addresses of the demo data.
 */
export function buildServer({ baseUrl = 'http://localhost:3100' } = {}) {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  const state = {
    seed: createSeed(baseUrl),
    /** @type {import('./control.mjs').Script[]} */
    scripts: [],
    /** @type {Array<{ method: string, path: string, query: object, form: object, timestamp: string }>} */
    requests: [],
    /** @type {import('./media.mjs').MediaPace} */
    mediaPace: normalPace(),
    reset() {
      state.seed = createSeed(baseUrl);
      state.mediaPace = normalPace();
      state.scripts.length = 0;
      state.requests.length = 0;
    },
  };
  const getSeed = () => state.seed;
  app.decorate('sandbox', state);

  app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || ALLOWED_ORIGIN.test(origin)),
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });
  app.register(formbody);

  // Request log and scripted replies, ahead of every handler (404s included).
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = pathOf(request.url);
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) return;
    if (!isStatic(path)) {
      const body = request.body;
      state.requests.push({
        method: request.method,
        path,
        query: { ...(request.query ?? {}) },
        form: body && typeof body === 'object' && !Array.isArray(body) ? { ...body } : {},
        timestamp: new Date().toISOString(),
      });
    }
    const script = takeScript(state.scripts, request.method, path);
    if (!script) return;
    if (script.delayMs > 0) await sleep(script.delayMs);
    if (script.noAnswer) {
      reply.hijack();
      const socket = request.raw.socket;
      if (socket && typeof socket.destroy === 'function') socket.destroy();
      else reply.raw.destroy();
      return reply;
    }
    if (script.status === undefined && script.body === undefined) return; // a delay only
    const status = script.status ?? 200;
    let payload = script.body;
    if (payload === undefined) payload = status >= 400 ? { message: `Scripted failure (${status}).` } : {};
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    const type =
      script.contentType ??
      (typeof payload === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
    if (script.cut) return cutReply(request, reply, status, type, text);
    return reply.code(status).type(type).send(text);
  });

  app.register(
    (scope, _opts, done) => {
      registerRest(scope, getSeed);
      done();
    },
    { prefix: REST_PREFIX },
  );

  app.register(
    (scope, _opts, done) => {
      registerControl(scope, state);
      done();
    },
    { prefix: CONTROL_PREFIX },
  );

  registerPortal(app, getSeed);

  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: (request, reply) => sendMedia(request, reply, state.mediaPace),
  });

  app.get('/images/*', async (request, reply) => {
    const name =
      String(request.params['*'] ?? '')
        .split('/')
        .pop() ?? '';
    const match = /^([A-Za-z0-9_-]+)\.(svg|png)$/.exec(name);
    if (!match || match[1].startsWith('missing')) return reply.code(404).send({ message: 'Image not found.' });
    reply.header('Cache-Control', 'public, max-age=300');
    if (match[2] === 'svg') return reply.type('image/svg+xml').send(svgImage(match[1]));
    return reply.type('image/png').send(pngImage(match[1]));
  });

  app.get('/favicon.ico', async (request, reply) => reply.type('image/svg+xml').send(svgImage('O-32x32')));

  app.get('/', async (request, reply) => {
    const seed = getSeed();
    const users = seed.users
      .map((u) => `<li><code>${escapeHtml(u.username)}</code> / <code>${escapeHtml(u.password)}</code></li>`)
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Orvex sandbox</title></head><body>` +
          `<h1>Orvex sandbox</h1><p>REST service: <code>${escapeHtml(seed.restUrl)}</code></p>` +
          `<p>Demo users:</p><ul>${users}</ul></body></html>`,
      );
  });

  app.setNotFoundHandler(async (request, reply) => reply.code(404).send({ message: 'Not found.' }));

  app.setErrorHandler(async (error, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ message: status === 500 ? 'Internal server error.' : error.message });
  });

  return app;
}
