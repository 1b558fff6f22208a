// A small static server for a built app: files as they are (with byte ranges, which the
// browser's media player asks for), every other path gets the app's index.html (the router
// takes it from there). Nothing is cached by the browser.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Serves `folder` on localhost:`port`; resolves to the listening server. */
export function serveFolder(folder, port) {
  // The trailing separator makes the prefix test below match whole folder names: with root
  // `/srv/www/`, the path `/srv/www-old/a.js` is refused although it begins with the same letters.
  const root = normalize(folder + sep);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    let size;
    try {
      const stat = statSync(file);
      if (stat.isDirectory()) throw new Error('directory');
      size = stat.size;
    } catch {
      // A directory, thrown on purpose above, and a missing file both end here. The extension
      // decides: `/app/gone.js` gets 404, while `/course/34` or `/` gets index.html.
      if (extname(path)) {
        response.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
      size = statSync(file).size;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      'Accept-Ranges': 'bytes',
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    let start = 0;
    let end = size - 1;
    // For a file of 1000 bytes, `bytes=200-299` gives 200 to 299, `bytes=200-` gives 200 to 999,
    // `bytes=-100` gives the last hundred (900 to 999) and `bytes=0-5000` is cut to 0 to 999. Both
    // ends are inclusive, hence the + 1 in the length.
    if (range && (range[1] || range[2])) {
      start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) {
        response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      response.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': end - start + 1,
      });
    } else {
      response.writeHead(200, { ...headers, 'Content-Length': size });
    }
    // An empty file has end -1, which a read stream does not accept, so it is answered with its
    // headers alone, as HEAD is.
    if (request.method === 'HEAD' || size === 0) response.end();
    else createReadStream(file, { start, end }).pipe(response);
  });
  return new Promise((resolve, reject) => {
    // A port already in use is reported by this event rather than thrown by listen, so it has to
    // reject here.
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve(server));
  });
}
