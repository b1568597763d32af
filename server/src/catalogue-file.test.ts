/*
 * Checks the path from a catalogue file to the database: decoding plain or gzip JSON, validating
 * the items and replacing what the store holds. Each test works on a database in its own temporary
 * directory and reads it back through a newly opened store, so it sees what was really saved. The
 * failure cases import a first catalogue and then expect exactly that one to be still there. The
 * last tests run the bundled sample and the shipped FDA extract through the same path.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importCatalogue, readCatalogueFile } from './catalogue-file';
import { generateCatalogue } from './catalogue-generator';
import { CatalogueStore } from './catalogue-store';
import { SAMPLE_CATALOGUE_PATH } from './sample';
import { tempDir } from './testing';
import { buildSampleCatalogue } from '../scripts/build-sample-catalogue';
import { shippedFdaCatalogueFile } from '../../test-support/shipped-fda';

/**
 * Asks for one page big enough to hold everything, in the store's order, and parses each item's
 * JSON text. It opens a store of its own, so call it after an import has closed its one.
 */
function allItems(db: string): unknown[] {
  const store = new CatalogueStore(db);
  try {
    return store.page(1, 1_000_000).items.map((text) => JSON.parse(text));
  } finally {
    store.close();
  }
}

describe('importing a catalogue', () => {
  let temp: ReturnType<typeof tempDir>;
  let db: string;
  beforeEach(() => {
    temp = tempDir('molvan-import-');
    db = join(temp.dir, 'catalogue.db');
  });
  afterEach(() => temp.remove());

  it('reads plain and gzip-compressed JSON alike', () => {
    const items = generateCatalogue(3, 5);
    writeFileSync(join(temp.dir, 'a.json'), JSON.stringify(items));
    writeFileSync(join(temp.dir, 'a.json.gz'), gzipSync(JSON.stringify(items)));
    expect(readCatalogueFile(join(temp.dir, 'a.json'))).toEqual(items);
    expect(readCatalogueFile(join(temp.dir, 'a.json.gz'))).toEqual(items);
  });

  it('names the file when it is not JSON', () => {
    // Cut off after a key: the bytes are valid UTF-8, so decoding succeeds and the error comes
    // from the JSON step.
    writeFileSync(join(temp.dir, 'bad.json'), '[{"name": ');
    expect(() => readCatalogueFile(join(temp.dir, 'bad.json'))).toThrow(/bad\.json is not valid JSON/);
  });

  it('replaces the whole catalogue, keeping the file order', () => {
    expect(importCatalogue(db, generateCatalogue(5, 1))).toEqual({ ok: true, imported: 5 });
    const second = generateCatalogue(3, 2);
    // Fewer drugs than before, so any left over from the first import would show in the
    // comparison.
    expect(importCatalogue(db, second)).toEqual({ ok: true, imported: 3 });
    expect(allItems(db)).toEqual(second);
  });

  it('imports nothing when one item is invalid', () => {
    const before = generateCatalogue(4, 1);
    importCatalogue(db, before);
    const next = generateCatalogue(6, 2) as unknown[];
    // Spoils the fifth of six items; the valid ones around it must not be stored either.
    next[4] = { ...(next[4] as object), brands: 3 };
    const result = importCatalogue(db, next);
    expect(result).toEqual({ ok: false, errors: [{ index: 4, reason: 'brands must be a string, not a number' }] });
    expect(allItems(db)).toEqual(before);
  });

  it('rolls back when the database refuses part of the catalogue', () => {
    const before = generateCatalogue(2, 1);
    importCatalogue(db, before);
    // Calls the store directly because importCatalogue validates first and would not let the
    // duplicate reach the database.
    const store = new CatalogueStore(db);
    try {
      const items = generateCatalogue(3, 3);
      // Same drug_id twice passes item checks only when they are skipped, as here: the UNIQUE column must stop it.
      expect(() => store.replace([...items, ...items.slice(0, 1)])).toThrow(/UNIQUE/);
    } finally {
      store.close();
    }
    expect(allItems(db)).toEqual(before);
  });

  it('imports the bundled sample, which marks every drug as sample data', () => {
    const sample = readCatalogueFile(SAMPLE_CATALOGUE_PATH) as { body: { Title: { title: string; values: string }[] } }[];
    const result = importCatalogue(db, sample);
    expect(result.ok).toBe(true);
    expect(sample.length).toBeGreaterThanOrEqual(180);
    for (const drug of sample) {
      expect(drug.body.Title).toContainEqual({ title: 'Note', values: 'Sample data for demonstration only — not for clinical use.' });
    }
  });

  it('holds what its build script makes', () => {
    // Fails when the build script or the bundled file changes without the other.
    expect(readCatalogueFile(SAMPLE_CATALOGUE_PATH)).toEqual(buildSampleCatalogue());
  });

  it('imports the shipped FDA extract, converted to a file, as it is', () => {
    const result = importCatalogue(db, readCatalogueFile(shippedFdaCatalogueFile()));
    // Exact counts of the shipped extract; they have to be updated together with it.
    expect(result).toEqual({ ok: true, imported: 2915 });
    const store = new CatalogueStore(db);
    try {
      expect(store.stats()).toMatchObject({ drugs: 2915, brands: 43877 });
    } finally {
      store.close();
    }
  });
});
