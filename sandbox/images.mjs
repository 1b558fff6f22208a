// Placeholder pictures, drawn on the fly. A name may end in "-WxH" to set the size
// (e.g. "course-12-1000x300.svg"); names starting with "missing" do not exist, so
// the app's fallback pictures can be seen.
import { deflateSync } from 'node:zlib';

const PALETTE = ['#c9d6ff', '#b8e0d2', '#f6d5c8', '#e2d4f0', '#fbe7a1', '#cde7f0', '#f2c6d3', '#d7e8ba'];
const INK = ['#34496e', '#2f6b57', '#8a4b32', '#5b3f7a', '#7a6420', '#2d5f73', '#7a3248', '#4f6a25'];

/** @param {string} text */
function hash(text) {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/**
 * @param {string} name file name without extension
 * @returns {{ width: number, height: number, label: string, tone: number }}
 */
function describe(name) {
  const match = /^(.*?)-?(\d{1,4})x(\d{1,4})$/.exec(name);
  const width = match ? Math.min(Math.max(Number(match[2]), 1), 2000) : 400;
  const height = match ? Math.min(Math.max(Number(match[3]), 1), 2000) : 400;
  const label = (match ? match[1] : name).replace(/[-_]+/g, ' ').trim() || 'image';
  return { width, height, label, tone: hash(label) % PALETTE.length };
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {string} name */
export function svgImage(name) {
  const { width, height, label, tone } = describe(name);
  const size = Math.max(10, Math.round(Math.min(width / (label.length * 0.62 + 2), height / 3)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="${PALETTE[tone]}"/>
<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.35}" fill="#ffffff" fill-opacity="0.35"/>
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="${INK[tone]}">${escapeXml(label)}</text>
</svg>`;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A soft two-band PNG (no text), for video posters and the like. @param {string} name */
export function pngImage(name) {
  const { width, height, tone } = describe(name);
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const top = rgb(PALETTE[tone]);
  const bottom = rgb(PALETTE[(tone + 3) % PALETTE.length]);
  const rows = [];
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    const colour = top.map((v, i) => Math.round(v + (bottom[i] - v) * t));
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(colour, 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
