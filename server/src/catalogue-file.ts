// Reading catalogue files (JSON, optionally gzip-compressed) and importing them into a store.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { CatalogueStore, type CatalogueDescription } from './catalogue-store';
import { validateCatalogue, type CatalogueItem, type ItemError } from './catalogue-item';
import { required } from '../../src/common/required';
import { arrayElementStarts, elementAt, invalidUtf8Offsets } from './utf8-check';

const MAX_JSON_BYTES = 1024 * 1024 * 1024;

/** A catalogue file whose items cannot be read, each named by its index. */
export class InvalidItemsError extends Error {
  constructor(
    path: string,
    readonly errors: ItemError[],
  ) {
    super(`${path} holds ${errors.length} item(s) that are not UTF-8 text`);
  }
}

function fileBytes(path: string): Buffer {
  if (!existsSync(path)) throw new Error(`${path} does not exist`);
  if (statSync(path).isDirectory()) throw new Error(`${path} is a directory, not a catalogue file`);
  const raw = readFileSync(path);
  if (raw[0] !== 0x1f || raw[1] !== 0x8b) return raw;
  try {
    return gunzipSync(raw, { maxOutputLength: MAX_JSON_BYTES });
  } catch (error) {
    throw new Error(`${path}: the gzip data is cut off or damaged (${(error as Error).message})`, { cause: error });
  }
}

/** One error per item that holds bytes which are not UTF-8, at the first such byte. */
function invalidUtf8Items(path: string, bytes: Buffer): InvalidItemsError {
  const starts = arrayElementStarts(bytes);
  const errors = new Map<number, ItemError>();
  for (const offset of invalidUtf8Offsets(bytes)) {
    const index = elementAt(starts, offset);
    const byte = `0x${required(bytes[offset], `byte ${offset}`).toString(16).toUpperCase().padStart(2, '0')}`;
    const holder = index < 0 ? `${path} holds` : 'holds';
    if (!errors.has(index))
      errors.set(index, { index, reason: `${holder} a byte that is not UTF-8 (${byte} at byte ${offset} of the file)` });
  }
  return new InvalidItemsError(path, [...errors.values()]);
}

/**
 * The decoded JSON of a .json or .json.gz file (gzip is recognised by its magic bytes), which must be
 * UTF-8, with or without a byte order mark; invalid bytes are refused, naming their items.
 */
export function readCatalogueFile(path: string): unknown {
  const bytes = fileBytes(path);
  let text: string;
  try {
    // The decoder drops a leading byte order mark.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw invalidUtf8Items(path, bytes);
  }
  try {
    return JSON.parse(text);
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
