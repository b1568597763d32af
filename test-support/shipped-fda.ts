// The Drugs@FDA catalogue the project ships (server/data/fda/), converted by the server's own code
// once and cached under node_modules/.cache, so test files and workers share one conversion. The
// cache key covers the shipped files and the server's code, so a change to either rebuilds it.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readCatalogueFile } from '../server/src/catalogue-file';
import type { CatalogueItem } from '../server/src/catalogue-item';
import { PROJECT_ROOT } from '../server/src/config';
import { convertFdaFiles } from '../server/src/fda-catalogue';
import { BUNDLED_FDA_DIR, importFdaFiles } from '../server/src/fda-import';

const CACHE_DIR = join(PROJECT_ROOT, 'node_modules', '.cache', 'molvan-fixtures');
const SERVER_CODE_DIR = join(PROJECT_ROOT, 'server', 'src');

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

let sourceDigest: string | undefined;

/** A digest of the shipped FDA files and of the server code that converts and stores them. */
function sourceKey(): string {
  if (sourceDigest !== undefined) return sourceDigest;
  const hash = createHash('sha256');
  const sources = [
    ...filesUnder(BUNDLED_FDA_DIR, () => true),
    ...filesUnder(SERVER_CODE_DIR, (name) => name.endsWith('.ts') && !name.includes('.test.')),
  ];
  for (const path of sources) {
    const content = readFileSync(path);
    hash.update(`${relative(PROJECT_ROOT, path)}\0${content.length}\0`).update(content);
  }
  sourceDigest = hash.digest('hex').slice(0, 16);
  return sourceDigest;
}

/**
 * The cached file `KIND-KEY.SUFFIX`, built by `build` into a temporary name and renamed into place,
 * so parallel workers never read half a file; older entries of the same kind are removed.
 */
function cached(kind: string, suffix: string, build: (path: string) => void): string {
  mkdirSync(CACHE_DIR, { recursive: true });
  const name = `${kind}-${sourceKey()}${suffix}`;
  const path = join(CACHE_DIR, name);
  const existing = readdirSync(CACHE_DIR).filter((file) => file.startsWith(`${kind}-`));
  if (existing.includes(name)) return path;
  for (const stale of existing) rmSync(join(CACHE_DIR, stale), { force: true });
  const building = join(CACHE_DIR, `.${name}.${process.pid}`);
  const remove = () => {
    for (const extra of ['', '-wal', '-shm', '-journal']) rmSync(`${building}${extra}`, { force: true });
  };
  try {
    build(building);
    renameSync(building, path);
  } finally {
    remove();
  }
  return path;
}

/** The shipped extract in the import format (a .json.gz file), as `import-fda` converts it. */
export function shippedFdaCatalogueFile(): string {
  return cached('fda-items', '.json.gz', (path) => writeFileSync(path, gzipSync(JSON.stringify(convertFdaFiles(BUNDLED_FDA_DIR).items))));
}

/** The shipped extract's drugs: 2,915 of them, one per ingredient set, named in capitals. */
export function shippedFdaCatalogue(): CatalogueItem[] {
  return readCatalogueFile(shippedFdaCatalogueFile()) as CatalogueItem[];
}

/** A server catalogue file holding the shipped extract as `import-fda` stores it; copy it, never write to it. */
export function shippedFdaCatalogueDb(): string {
  return cached('fda-db', '.db', (path) => importFdaFiles(path, BUNDLED_FDA_DIR));
}
