import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from './catalogue-generator';
import { CatalogueStore } from './catalogue-store';
import { tempDir } from './testing';

describe('the catalogue description', () => {
  let temp: ReturnType<typeof tempDir>;
  let store: CatalogueStore;
  beforeEach(() => {
    temp = tempDir('molvan-store-');
    store = new CatalogueStore(join(temp.dir, 'catalogue.db'));
  });
  afterEach(() => {
    store.close();
    temp.remove();
  });

  it('is stored with the catalogue, the version defaulting to the content hash and the date to now', () => {
    store.replace(generateCatalogue(4, 1), { source: 'Formulary', version: '2024.1', date: '2024-06-01' });
    expect(store.info()).toEqual({ source: 'Formulary', version: '2024.1', date: '2024-06-01', catalogueVersion: expect.stringMatching(/^[0-9a-f]{16}$/), drugs: 4, labels: { drugs: 0, date: null } });
    const before = Date.now();
    store.replace(generateCatalogue(4, 1));
    const info = store.info();
    expect(info).toMatchObject({ source: 'unnamed catalogue', version: info.catalogueVersion });
    expect(Date.parse(info.date)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('has a catalogue version that changes with any change of the content, and only then', () => {
    const items = generateCatalogue(6, 3);
    store.replace(items);
    const version = store.info().catalogueVersion;
    expect(store.page(2, 2).catalogueVersion).toBe(version);
    store.replace(items, { source: 'same drugs, other description' });
    expect(store.info().catalogueVersion).toBe(version);
    const changes = [
      items.slice(0, 5),
      [...items.slice(1), items[0]],
      items.map((item, i) => (i === 3 ? { ...item, brands: `${item.brands} ` } : item)),
      items.map((item, i) => (i === 5 ? { ...item, body: { ...item.body, status: 'changed' } } : item)),
      [],
    ];
    const seen = new Set([version]);
    for (const changed of changes) {
      store.replace(changed);
      seen.add(store.info().catalogueVersion);
    }
    expect(seen.size).toBe(changes.length + 1);
  });

  it('is made from the content for a catalogue file written before descriptions were kept', () => {
    const items = generateCatalogue(5, 2);
    store.replace(items);
    const expected = store.info().catalogueVersion;
    store.close();

    const legacyPath = join(temp.dir, 'legacy.db');
    const legacy = new Database(legacyPath);
    legacy.exec('CREATE TABLE drugs (drug_id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, brands TEXT NOT NULL, body TEXT NOT NULL)');
    const insert = legacy.prepare('INSERT INTO drugs VALUES (?, ?, ?, ?)');
    for (const item of items) insert.run(item.drug_id, item.name, item.brands, JSON.stringify(item.body));
    legacy.close();

    store = new CatalogueStore(legacyPath);
    expect(store.info()).toMatchObject({ catalogueVersion: expected, version: expected, drugs: 5 });
  });
});
