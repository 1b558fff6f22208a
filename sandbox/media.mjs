// Serves the demo media files with byte-range support, as a streaming server would.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { Readable, Transform } from 'node:stream';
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

/** A padded file: `<demo file name>-<N>mb.mp4`, N from 1 to 2000. */
const PADDED = /^([a-z0-9]+)-(\d{1,4})mb\.mp4$/i;
const MB = 1_000_000;
const MAX_PADDED_MB = 2000;

/**
 * @typedef {object} MediaSource
 * @property {string} type
 * @property {number} size
 * @property {(start: number, end: number) => import('node:stream').Readable} open  bytes start..end, both included
 */

/**
 * The file a media address names: a demo file, or a demo MP4 padded to N MB.
 * @param {string} name
 * @returns {MediaSource | undefined}
 */
export function mediaSource(name) {
  const padded = PADDED.exec(name);
  if (padded) {
    const megabytes = Number(padded[2]);
    if (megabytes < 1 || megabytes > MAX_PADDED_MB) return undefined;
    return paddedSource(`${padded[1]}.mp4`, megabytes * MB);
  }
  const type = TYPES[extname(name).toLowerCase()];
  if (!type) return undefined;
  let size;
  try {
    size = statSync(MEDIA_DIR + name).size;
  } catch {
    return undefined;
  }
  return {
    type,
    size,
    open: (start, end) => createReadStream(MEDIA_DIR + name, { start, end, highWaterMark: 16 * 1024 }),
  };
}

const ZEROS = Buffer.alloc(64 * 1024);

/**
 * A demo MP4 followed by one `free` box that pads it to `size` bytes: players skip the box, so
 * the file plays as the demo file does. The padding is made as it is sent and never held whole.
 * @param {string} fileName
 * @param {number} size
 * @returns {MediaSource | undefined}
 */
function paddedSource(fileName, size) {
  let head;
  try {
    head = readFileSync(MEDIA_DIR + fileName);
  } catch {
    return undefined;
  }
  const boxSize = size - head.length;
  if (boxSize < 8) return undefined;
  const boxHeader = Buffer.alloc(8);
  boxHeader.writeUInt32BE(boxSize, 0);
  boxHeader.write('free', 4, 'latin1');
  const prefix = Buffer.concat([head, boxHeader]);
  return {
    type: 'video/mp4',
    size,
    open: (start, end) => {
      let position = start;
      return new Readable({
        read() {
          if (position > end) {
            this.push(null);
            return;
          }
          let chunk;
          if (position < prefix.length) {
            chunk = prefix.subarray(position, Math.min(prefix.length, end + 1));
          } else {
            chunk = ZEROS.subarray(0, Math.min(ZEROS.length, end + 1 - position));
          }
          position += chunk.length;
          this.push(chunk);
        },
      });
    },
  };
}

/**
 * Any path under /media/ ending in a known file name plays that file, so each media
 * item can have a download address of its own (/media/acme/1201/intro.mp4). A name such as
 * intro-200mb.mp4 is that file padded to 200 MB (see `paddedSource`).
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 * @param {MediaPace} [pace]
 */
export async function sendMedia(request, reply, pace = normalPace()) {
  const name = basename(decodeURIComponent(request.params['*'] ?? ''));
  const source = mediaSource(name);
  if (!source) return reply.code(404).send({ message: 'Media file not found.' });
  const { size } = source;

  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-cache');
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send({ message: 'Range not satisfiable.' });
  }
  reply.header('Content-Type', source.type);
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  if (!pace.noLength) reply.header('Content-Length', String(end - start + 1));
  if (request.method === 'HEAD') {
    reply.hijack();
    reply.raw.writeHead(reply.statusCode, reply.getHeaders());
    reply.raw.end();
    return reply;
  }
  const file = source.open(start, end);
  // A client that hangs up (an aborted download) stops the file at once.
  reply.raw.on('close', () => file.destroy());
  if (pace.bytesPerSecond <= 0) return reply.send(file);
  return reply.send(file.pipe(throttle(pace.bytesPerSecond)));
}
