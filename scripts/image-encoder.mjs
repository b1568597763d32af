// Shared by the asset drawing scripts: a PNG encoder and the pieces for painting pictures
// from signed distance fields, anti-aliased without a graphics library.
import { deflateSync } from 'node:zlib';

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

/** A square RGBA picture (`size * size * 4` bytes) as a PNG file. */
export function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = size * 4 + 1;
  const rows = Buffer.alloc(size * stride); // each row starts with filter 0: none
  for (let y = 0; y < size; y++) rgba.copy(rows, y * stride + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Signed distance to a rounded box centred on the origin. */
export function box(x, y, halfW, halfH, radius) {
  const qx = Math.abs(x) - halfW + radius;
  const qy = Math.abs(y) - halfH + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** Blends `colour` over the premultiplied pixel `dst` ([r, g, b, alpha]). */
export function over(dst, colour, coverage) {
  for (let i = 0; i < 3; i++) dst[i] = dst[i] * (1 - coverage) + colour[i] * coverage;
  dst[3] = dst[3] * (1 - coverage) + coverage;
}

/**
 * Calls `visit(x, y, index, cover)` for each pixel of a square picture, in units of half
 * its width (-1 … 1); `cover(distance)` turns a signed distance into pixel coverage.
 */
export function eachPixel(size, visit) {
  const px = 2 / size; // one pixel in picture units
  const cover = (d) => Math.max(0, Math.min(1, 0.5 - d / px));
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) visit((i + 0.5) * px - 1, (j + 0.5) * px - 1, j * size + i, cover);
  }
}

/** A PNG whose pixels `paint(c, x, y, cover)` composites with `over` onto transparent `c`. */
export function paintPng(size, paint) {
  const rgba = Buffer.alloc(size * size * 4);
  eachPixel(size, (x, y, index, cover) => {
    const c = [0, 0, 0, 0];
    paint(c, x, y, cover);
    const k = index * 4;
    const a = c[3];
    rgba[k] = a ? Math.round(c[0] / a) : 0;
    rgba[k + 1] = a ? Math.round(c[1] / a) : 0;
    rgba[k + 2] = a ? Math.round(c[2] / a) : 0;
    rgba[k + 3] = Math.round(a * 255);
  });
  return encodePng(size, rgba);
}
