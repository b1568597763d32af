// Draws the app's picture assets into public/assets/images/ (run: node scripts/draw-images.mjs):
// splash.png, a white cross on the theme's teal, and loading.gif, a ring of dots that turns.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { box, eachPixel, over, paintPng } from './image-encoder.mjs';

const teal = [0x00, 0x96, 0x88];
const darkTeal = [0x00, 0x79, 0x6b];
const mint = [0xb2, 0xdf, 0xdb];
const white = [0xff, 0xff, 0xff];

// Shapes, in units of half the picture's width (-1 … 1)

function circle(x, y, cx, cy, r) {
  return Math.hypot(x - cx, y - cy) - r;
}

function drawSplash(size) {
  return paintPng(size, (c, x, y, cover) => {
    over(c, teal, cover(box(x, y, 0.96, 0.96, 0.34)));
    // a darker band along the bottom, inside the rounded square
    over(c, darkTeal, cover(Math.max(box(x, y, 0.96, 0.96, 0.34), 0.62 - y)));
    const cross = Math.min(box(x, y, 0.18, 0.52, 0.08), box(x, y, 0.52, 0.18, 0.08));
    over(c, white, cover(cross));
    over(c, mint, cover(circle(x, y, 0, 0, 0.1)));
  });
}

// GIF

/** LZW-compresses colour indices as GIF image data (code size, then sub-blocks). */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = eoi + 1;
  let table = new Map();
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let current = indices[0];
  for (let n = 1; n < indices.length; n++) {
    const k = indices[n];
    const key = current * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      current = found;
      continue;
    }
    emit(current);
    if (nextCode === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = eoi + 1;
    } else {
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    current = k;
  }
  emit(current);
  emit(eoi);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  const out = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

function encodeGif(size, palette, frames, delayCs) {
  const out = [...Buffer.from('GIF89a', 'ascii')];
  const word = (n) => [n & 0xff, (n >> 8) & 0xff];
  const depth = Math.log2(palette.length); // palette length is a power of two
  out.push(...word(size), ...word(size), 0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0);
  for (const [r, g, b] of palette) out.push(r, g, b);
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0); // loop for ever
  for (const frame of frames) {
    // disposal "restore to background", colour 0 transparent
    out.push(0x21, 0xf9, 4, (2 << 2) | 1, ...word(delayCs), 0, 0);
    out.push(0x2c, ...word(0), ...word(0), ...word(size), ...word(size), 0);
    out.push(...lzw(frame, Math.max(2, depth)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

function drawLoading(size, frameCount) {
  const shades = 16;
  // index 0 is transparent; 1 … 15 blend from white to teal
  const palette = Array.from({ length: shades }, (_, s) => white.map((w, i) => Math.round(w + ((teal[i] - w) * s) / (shades - 1))));
  const dots = 8;
  const frames = [];
  for (let f = 0; f < frameCount; f++) {
    const frame = new Array(size * size).fill(0);
    eachPixel(size, (x, y, index, cover) => {
      let level = 0;
      for (let d = 0; d < dots; d++) {
        const angle = (d / dots) * 2 * Math.PI - Math.PI / 2;
        const age = (f - d + dots) % dots; // 0 is the leading dot
        const strength = [1, 0.7, 0.5, 0.35, 0.25, 0.2, 0.2, 0.2][age];
        const coverage = cover(circle(x, y, 0.68 * Math.cos(angle), 0.68 * Math.sin(angle), 0.17));
        level = Math.max(level, coverage * strength);
      }
      frame[index] = Math.round(level * (shades - 1));
    });
    frames.push(frame);
  }
  return encodeGif(size, palette, frames, 10);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'splash.png'), drawSplash(500));
console.log('splash.png 500×500');
writeFileSync(join(out, 'loading.gif'), drawLoading(64, 8));
console.log('loading.gif 64×64, 8 frames');
