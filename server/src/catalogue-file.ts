// Reading catalogue files (JSON, optionally gzip-compressed) and importing them into a store.
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { CatalogueStore, type CatalogueDescription } from './catalogue-store';
import { validateCatalogue, type CatalogueItem, type ItemError } from './catalogue-item';

const MAX_JSON_BYTES = 1024 * 1024 * 1024;

/** The decoded JSON of a .json or .json.gz file (gzip is recognised by its magic bytes). */
export function readCatalogueFile(path: string): unknown {
  const raw = readFileSync(path);
  const bytes = raw[0] === 0x1f && raw[1] === 0x8b ? gunzipSync(raw, { maxOutputLength: MAX_JSON_BYTES }) : raw;
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch (error) {
    throw new Error(`${path} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
}

export type ImportResult = { ok: true; imported: number } | { ok: false; errors: ItemError[] };

/** Replaces the catalogue in `dbPath` by `value` if every item is valid; otherwise changes nothing. */
export function importCatalogue(dbPath: string, value: unknown, description: Partial<CatalogueDescription> = {}): ImportResult {
  const { items, errors } = validateCatalogue(value);
  if (errors.length > 0) return { ok: false, errors };
  writeCatalogue(dbPath, items, description);
  return { ok: true, imported: items.length };
}

export function writeCatalogue(dbPath: string, items: readonly CatalogueItem[], description: Partial<CatalogueDescription> = {}): void {
  const store = new CatalogueStore(dbPath);
  try {
    store.replace(items, description);
  } finally {
    store.close();
  }
}
