// The initial transfer of a built app: index.html and every file it loads before the first
// screen can run (scripts, style sheets, module preloads and the static imports among the
// scripts), raw and gzip-compressed. Lazily loaded chunks are not part of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const REFERENCE_IN_HTML = /<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g;
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;

/** The initial files of the app built into `folder`, index.html first. */
export function initialFiles(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const files = ['index.html'];
  const pending = [...html.matchAll(REFERENCE_IN_HTML)].map((m) => m[1].replace(/^\.?\//, ''));
  while (pending.length > 0) {
    const file = pending.shift();
    if (files.includes(file)) continue;
    files.push(file);
    if (!file.endsWith('.js')) continue;
    const text = readFileSync(join(folder, file), 'utf8');
    for (const match of text.matchAll(STATIC_IMPORT)) pending.push(match[1]);
  }
  return files;
}

/** Raw and gzip bytes of the initial files, and the files themselves. */
export function initialTransfer(folder) {
  const files = initialFiles(folder);
  let raw = 0;
  let gzip = 0;
  const texts = [];
  for (const file of files) {
    const bytes = readFileSync(join(folder, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    texts.push(bytes.toString('utf8'));
  }
  return { files, raw, gzip, text: texts.join('\n') };
}
