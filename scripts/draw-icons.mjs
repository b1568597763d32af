// Draws the app's launcher icons into public/icons/ (run: node scripts/draw-icons.mjs).
// A white capsule on the theme's teal.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { box, over, paintPng } from './image-encoder.mjs';

const teal = [0x00, 0x96, 0x88];
const white = [0xff, 0xff, 0xff];
const mint = [0xb2, 0xdf, 0xdb];

function segment(x, y, ax, ay, bx, by, radius) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy) - radius;
}

/**
 * Coordinates are in units of the icon's half width (-1 … 1). `scale` shrinks the capsule;
 * `fullBleed` fills the square edge to edge (maskable icons: the platform cuts the shape).
 */
function draw(size, { scale, fullBleed }) {
  const len = 0.5 * scale;
  const r = 0.22 * scale;
  return paintPng(size, (c, x, y, cover) => {
    over(c, teal, fullBleed ? 1 : cover(box(x, y, 1, 1, 0.36)));
    // capsule from lower left to upper right; the upper half is mint
    const capsule = cover(segment(x, y, -len * 0.707, len * 0.707, len * 0.707, -len * 0.707, r));
    const upper = x - y > 0;
    over(c, upper ? mint : white, capsule);
    // thin seam between the halves
    const seam = cover(Math.abs(x - y) / Math.SQRT2 - 0.012 * scale);
    if (capsule > 0) over(c, teal, seam * capsule);
  });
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
