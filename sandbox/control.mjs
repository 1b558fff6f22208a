// Test control of the sandbox under /__control: reset, scripted replies, request log, media pace.
import { parsePace } from './media.mjs';

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * @typedef {object} Script
 * @property {string | null} method   null: any method
 * @property {string} path            exact path without query, or a prefix ending in "*"
 * @property {number} [status]
 * @property {unknown} [body]
 * @property {string} [contentType]
 * @property {number} delayMs
 * @property {boolean} noAnswer       drop the connection without answering
 * @property {boolean} cut            send the headers and half the body, then drop the connection
 * @property {number} times           replies left
 */

/**
 * Checks a script request; returns the script or an error text.
 * @param {any} input
 * @returns {Script | string}
 */
export function parseScript(input) {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return 'The script must be a JSON object.';
  const { method, path, status, body, delayMs, noAnswer, cut, times, contentType } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path starting with "/".';
  if (path.includes('?')) return '"path" must not hold a query.';
  if (method !== undefined && method !== null && !METHODS.includes(String(method).toUpperCase())) {
    return `"method" must be one of ${METHODS.join(', ')}.`;
  }
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    return '"status" must be an HTTP status code.';
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 120000)) {
    return '"delayMs" must be a number of milliseconds up to 120000.';
  }
  if (times !== undefined && !(Number.isInteger(times) && times >= 1))
    return '"times" must be a whole number of 1 or more.';
  if (noAnswer !== undefined && typeof noAnswer !== 'boolean') return '"noAnswer" must be true or false.';
  if (cut !== undefined && typeof cut !== 'boolean') return '"cut" must be true or false.';
  if (cut && noAnswer) return '"cut" and "noAnswer" exclude each other.';
  if (contentType !== undefined && typeof contentType !== 'string') return '"contentType" must be a text.';
  const script = {
    method: method ? String(method).toUpperCase() : null,
    path,
    delayMs: delayMs ?? 0,
    noAnswer: noAnswer ?? false,
    cut: cut ?? false,
    times: times ?? 1,
  };
  if (status !== undefined) script.status = status;
  if (body !== undefined) script.body = body;
  if (contentType !== undefined) script.contentType = contentType;
  return script;
}

/**
 * Takes the next script for a request (oldest first) and counts it down.
 * @param {Script[]} scripts
 * @param {string} method
 * @param {string} rawPath path as received, still encoded
 */
export function takeScript(scripts, method, rawPath) {
  let decoded = rawPath;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    // keep the raw path
  }
  const index = scripts.findIndex((s) => {
    if (s.method && s.method !== method) return false;
    if (s.path.endsWith('*')) {
      const prefix = s.path.slice(0, -1);
      return rawPath.startsWith(prefix) || decoded.startsWith(prefix);
    }
    return s.path === rawPath || s.path === decoded;
  });
  if (index < 0) return undefined;
  const script = scripts[index];
  script.times -= 1;
  if (script.times <= 0) scripts.splice(index, 1);
  return script;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ reset: () => void, scripts: Script[], requests: object[], mediaPace: import('./media.mjs').MediaPace }} state
 */
export function registerControl(app, state) {
  app.post('/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.post('/script', async (request, reply) => {
    const script = parseScript(request.body);
    if (typeof script === 'string') return reply.code(400).send({ message: script });
    state.scripts.push(script);
    return { ok: true, script };
  });

  app.get('/scripts', async () => state.scripts);

  app.delete('/scripts', async () => {
    state.scripts.length = 0;
    return { ok: true };
  });

  app.post('/media', async (request, reply) => {
    const pace = parsePace(request.body);
    if (typeof pace === 'string') return reply.code(400).send({ message: pace });
    state.mediaPace = pace;
    return { ok: true, pace };
  });

  app.get('/requests', async (request) => {
    const { path, method } = request.query;
    return state.requests.filter(
      (r) => (!path || r.path === path) && (!method || r.method === String(method).toUpperCase()),
    );
  });

  app.delete('/requests', async () => {
    state.requests.length = 0;
    return { ok: true };
  });

  app.setNotFoundHandler(async (request, reply) => reply.code(404).send({ message: 'Unknown control request.' }));
}
