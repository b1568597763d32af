// Draws the app's launcher icons into public/icons/ (run: node scripts/draw_icons.mjs).
// A white capsule on the theme's teal; shapes are signed distance fields, so edges are
// anti-aliased without a graphics library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const teal = [0x00, 0x96, 0x88];
const white = [0xff, 0xff, 0xff];
const mint = [0xb2, 0xdf, 0xdb];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // filter: none
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function roundedSquare(x, y, half, radius) {
  const qx = Math.abs(x) - half + radius;
  const qy = Math.abs(y) - half + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function segment(x, y, ax, ay, bx, by, radius) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy) - radius;
}

function over(dst, colour, coverage) {
  for (let i = 0; i < 3; i++) dst[i] = dst[i] * (1 - coverage) + colour[i] * coverage;
  dst[3] = dst[3] * (1 - coverage) + coverage;
}

/**
 * Coordinates are in units of the icon's half width (-1 … 1). `scale` shrinks the capsule;
 * `fullBleed` fills the square edge to edge (maskable icons: the platform cuts the shape).
 */
function draw(size, { scale, fullBleed }) {
  const rgba = Buffer.alloc(size * size * 4);
  const px = 2 / size; // one pixel in icon units
  const cover = (d) => Math.max(0, Math.min(1, 0.5 - d / px));
  const len = 0.5 * scale;
  const r = 0.22 * scale;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * px - 1;
      const y = (j + 0.5) * px - 1;
      const c = [0, 0, 0, 0];
      over(c, teal, fullBleed ? 1 : cover(roundedSquare(x, y, 1, 0.36)));
      // capsule from lower left to upper right; the upper half is mint
      const capsule = cover(segment(x, y, -len * 0.707, len * 0.707, len * 0.707, -len * 0.707, r));
      const upper = x - y > 0;
      over(c, upper ? mint : white, capsule);
      // thin seam between the halves
      const seam = cover(Math.abs(x - y) / Math.SQRT2 - 0.012 * scale);
      if (capsule > 0) over(c, teal, seam * capsule);
      const k = (j * size + i) * 4;
      const a = c[3];
      rgba[k] = a ? Math.round(c[0] / a) : 0;
      rgba[k + 1] = a ? Math.round(c[1] / a) : 0;
      rgba[k + 2] = a ? Math.round(c[2] / a) : 0;
      rgba[k + 3] = Math.round(a * 255);
    }
  }
  return encodePng(size, rgba);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
mkdirSync(out, { recursive: true });
const icons = [
  ['icon-192.png', 192, { scale: 1, fullBleed: false }],
  ['icon-512.png', 512, { scale: 1, fullBleed: false }],
  // the maskable safe zone is the centred circle of 80 % diameter
  ['maskable-512.png', 512, { scale: 0.72, fullBleed: true }],
  ['apple-touch-icon-180.png', 180, { scale: 0.9, fullBleed: true }],
];
for (const [name, size, options] of icons) {
  writeFileSync(join(out, name), draw(size, options));
  console.log(`${name} ${size}×${size}`);
}
