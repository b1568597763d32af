// Writes NAME.br and NAME.gz beside every compressible hashed file of an app build (assets/NAME-HASH.ext),
// at the highest levels, so the server sends them as they are instead of compressing on every
// request. Only hashed files: their content never changes under their name, whereas a variant of
// sw.js or index.html would go on being served after the file itself is replaced.
// Usage: node scripts/precompress.mjs [DIR]   (default dist)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.wasm', '.svg', '.txt']);
// Below this, compression saves less than the headers it adds.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const dir = process.argv[2] ?? 'dist';
let before = 0;
let after = 0;
for (const path of files(dir)) {
  if (!HASHED.test(path) || !COMPRESSIBLE.has(extname(path))) continue;
  const bytes = readFileSync(path);
  if (bytes.length < MIN_BYTES) continue;
  const br = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  const gz = gzipSync(bytes, { level: 9 });
  // A variant no smaller than the file is left out; the file itself is then sent.
  if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
  if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
  before += bytes.length;
  after += Math.min(br.length, bytes.length);
}
console.log(`precompressed ${dir}: ${(before / 1024).toFixed(0)} kB of hashed app files, ${(after / 1024).toFixed(0)} kB as brotli`);
