// Serves the demo media files with byte-range support, as a streaming server would.
import { createReadStream, statSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { Transform } from 'node:stream';
import { fileURLToPath } from 'node:url';

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

const TYPES = { '.mp4': 'video/mp4', '.m4a': 'audio/mp4', '.mp3': 'audio/mpeg' };

/**
 * Parses a Range header against a file size.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | null | 'unsatisfiable'} null: send the whole file
 */
export function parseRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.split(',')[0].trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * @typedef {object} MediaPace
 * @property {number} bytesPerSecond  0: as fast as the connection allows
 * @property {boolean} noLength       send no Content-Length (a client then learns no total size)
 */

/** @returns {MediaPace} */
export const normalPace = () => ({ bytesPerSecond: 0, noLength: false });

/**
 * Checks a pace request of the control API; returns the pace or an error text.
 * @param {any} input
 * @returns {MediaPace | string}
 */
export function parsePace(input) {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return 'The media pace must be a JSON object.';
  const { bytesPerSecond, noLength } = input;
  if (bytesPerSecond !== undefined && !(Number.isInteger(bytesPerSecond) && bytesPerSecond >= 0)) {
    return '"bytesPerSecond" must be a whole number of 0 or more.';
  }
  if (noLength !== undefined && typeof noLength !== 'boolean') return '"noLength" must be true or false.';
  return { bytesPerSecond: bytesPerSecond ?? 0, noLength: noLength ?? false };
}

const TICK_MS = 100;

/**
 * Passes bytes on at about `bytesPerSecond`, in slices sent every 100 ms.
 * @param {number} bytesPerSecond
 */
function throttle(bytesPerSecond) {
  const slice = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
  return new Transform({
    transform(chunk, _encoding, callback) {
      let offset = 0;
      const next = () => {
        if (this.destroyed || offset >= chunk.length) return callback();
        this.push(chunk.subarray(offset, offset + slice));
        offset += slice;
        setTimeout(next, TICK_MS);
      };
      next();
    },
  });
}

/**
 * Any path under /media/ ending in a known file name plays that file, so each media
 * item can have a download address of its own (/media/acme/1201/intro.mp4).
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 * @param {MediaPace} [pace]
 */
export async function sendMedia(request, reply, pace = normalPace()) {
  const name = basename(decodeURIComponent(request.params['*'] ?? ''));
  const type = TYPES[extname(name).toLowerCase()];
  let size;
  try {
    size = type ? statSync(MEDIA_DIR + name).size : undefined;
  } catch {
    size = undefined;
  }
  if (size === undefined) return reply.code(404).send({ message: 'Media file not found.' });

  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-cache');
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send({ message: 'Range not satisfiable.' });
  }
  reply.header('Content-Type', type);
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  if (!pace.noLength) reply.header('Content-Length', String(end - start + 1));
  if (request.method === 'HEAD') {
    reply.hijack();
    reply.raw.writeHead(reply.statusCode, reply.getHeaders());
    reply.raw.end();
    return reply;
  }
  const file = createReadStream(MEDIA_DIR + name, { start, end, highWaterMark: 16 * 1024 });
  if (pace.bytesPerSecond <= 0) return reply.send(file);
  const slow = throttle(pace.bytesPerSecond);
  // A client that hangs up (an aborted download) stops the file at once.
  request.raw.on('close', () => file.destroy());
  return reply.send(file.pipe(slow));
}
