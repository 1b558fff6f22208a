// Serves the demo media files with byte-range support, as a streaming server would.
import { createReadStream, statSync } from 'node:fs';
import { basename, extname } from 'node:path';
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
 * Any path under /media/ ending in a known file name plays that file, so each media
 * item can have a download address of its own (/media/acme/1201/intro.mp4).
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 */
export async function sendMedia(request, reply) {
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
  reply.header('Content-Length', String(end - start + 1));
  if (request.method === 'HEAD') {
    reply.hijack();
    reply.raw.writeHead(reply.statusCode, reply.getHeaders());
    reply.raw.end();
    return reply;
  }
  return reply.send(createReadStream(MEDIA_DIR + name, { start, end }));
}
