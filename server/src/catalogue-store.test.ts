/*
 * Checks what the catalogue store states about its content: the description kept with it, the
 * version that depends on the stored order, and the hash and sum that do not. Tests work on a real
 * SQLite file in a temporary directory, fill it with replace() and read it back through info(),
 * page() or changesSince(). The expected hash and sum are worked out by helpers here,
 * independently of the store. Tests of older file layouts close the store, prepare the file over a
 * raw connection and put a new store in the shared variable, which afterEach then closes.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from './catalogue-generator';
import type { CatalogueItem } from './catalogue-item';
import { CatalogueStore } from './catalogue-store';
import { required } from '../../src/common/required';
import { tempDir } from './testing';

describe('the catalogue description', () => {
  let temp: ReturnType<typeof tempDir>;
  let store: CatalogueStore;
  beforeEach(() => {
    temp = tempDir('molvan-store-');
    store = new CatalogueStore(join(temp.dir, 'catalogue.db'));
  });
  afterEach(() => {
    // Closed before the directory goes, since some platforms refuse to delete a file that is still
    // open.
    store.close();
    temp.remove();
  });

  it('is stored with the catalogue, the version defaulting to the content hash and the date to now', () => {
    // All three description fields are given here and none in the second replace(), which must
    // fall back to the defaults instead of keeping these values.
    store.replace(generateCatalogue(4, 1), { source: 'Formulary', version: '2024.1', date: '2024-06-01' });
    expect(store.info()).toEqual({
      source: 'Formulary',
      version: '2024.1',
      date: '2024-06-01',
      catalogueVersion: expect.stringMatching(/^[0-9a-f]{16}$/),
      contentHash: expect.stringMatching(/^[0-9a-f]{16}$/),
      contentSum: expect.stringMatching(/^[0-9a-f]{16}$/),
      drugs: 4,
      labels: { drugs: 0, date: null },
    });
    const before = Date.now();
    store.replace(generateCatalogue(4, 1));
    const info = store.info();
    expect(info).toMatchObject({ source: 'unnamed catalogue', version: info.catalogueVersion });
    // The second of slack tolerates small differences in the clock reading.
    expect(Date.parse(info.date)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('has a catalogue version that changes with any change of the content, and only then', () => {
    const items = generateCatalogue(6, 3);
    store.replace(items);
    const version = store.info().catalogueVersion;
    // A page states the same version as info(), so a client can notice a change while paging.
    expect(store.page(2, 2).catalogueVersion).toBe(version);
    // The same drugs under another source: the description takes no part in the version.
    store.replace(items, { source: 'same drugs, other description' });
    expect(store.info().catalogueVersion).toBe(version);
    // In turn: one drug fewer, the first drug moved to the end, a single trailing space in brands,
    // one changed body, and no drugs at all.
    const changes = [
      items.slice(0, 5),
      [...items.slice(1), ...items.slice(0, 1)],
      items.map((item, i) => (i === 3 ? { ...item, brands: `${item.brands} ` } : item)),
      items.map((item, i) => (i === 5 ? { ...item, body: { ...item.body, status: 'changed' } } : item)),
      [],
    ];
    const seen = new Set([version]);
    for (const changed of changes) {
      store.replace(changed);
      seen.add(store.info().catalogueVersion);
    }
    // A set of 6 for 5 changes proves that the versions differ from each other as well as from the
    // first.
    expect(seen.size).toBe(changes.length + 1);
  });

  it('is made from the content for a catalogue file written before descriptions were kept', () => {
    const items = generateCatalogue(5, 2);
    store.replace(items);
    // The same drugs stored the usual way supply the value that the older file must arrive at.
    const expected = store.info().catalogueVersion;
    store.close();

    const legacyPath = join(temp.dir, 'legacy.db');
    const legacy = new Database(legacyPath);
    // Only the drugs table exists, so the store has to create the description table and fill it on
    // opening.
    legacy.exec('CREATE TABLE drugs (drug_id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, brands TEXT NOT NULL, body TEXT NOT NULL)');
    const insert = legacy.prepare('INSERT INTO drugs VALUES (?, ?, ?, ?)');
    // Inserted in the same order as above, because the version is hashed in rowid order.
    for (const item of items) insert.run(item.drug_id, item.name, item.brands, JSON.stringify(item.body));
    legacy.close();

    store = new CatalogueStore(legacyPath);
    // With no stated version to be found in the file, the content hash serves as both.
    expect(store.info()).toMatchObject({ catalogueVersion: expected, version: expected, drugs: 5 });
  });
});

describe('the content hash', () => {
  let temp: ReturnType<typeof tempDir>;
  let store: CatalogueStore;
  beforeEach(() => {
    temp = tempDir('molvan-hash-');
    store = new CatalogueStore(join(temp.dir, 'catalogue.db'));
  });
  afterEach(() => {
    store.close();
    temp.remove();
  });

  // Written out from the rule a device follows, not from the store's code: drugs in UTF-8 byte
  // order of drug_id, one line of compact JSON each.
  function expectedHash(items: readonly CatalogueItem[]): string {
    // Copied first, because sort() works in place and would reorder the caller's items.
    const sorted = [...items].sort((a, b) => Buffer.compare(Buffer.from(a.drug_id, 'utf8'), Buffer.from(b.drug_id, 'utf8')));
    // Sixteen hex digits are the first 8 of the digest's 32 bytes.
    return createHash('sha256')
      .update(Buffer.from(sorted.map(line).join(''), 'utf8'))
      .digest('hex')
      .slice(0, 16);
  }

  // The same lines, each a digest of its own (the first 8 bytes of its SHA-256, unsigned), added up modulo 2^64.
  function expectedSum(items: readonly CatalogueItem[]): string {
    // A BigInt, since 64-bit values exceed what a number holds exactly. Addition ignores order,
    // which is why this helper needs no sort.
    let sum = 0n;
    for (const item of items)
      sum += createHash('sha256')
        .update(Buffer.from(line(item), 'utf8'))
        .digest()
        .readBigUInt64BE(0);
    // Reducing once at the end gives the same result as wrapping after each addition. The padding
    // keeps leading zeros, so the text always has 16 digits.
    return (sum % 2n ** 64n).toString(16).padStart(16, '0');
  }

  // Key order and the closing newline are part of the hashed bytes, so changing either changes
  // every expected value.
  const line = (d: CatalogueItem) =>
    `{"drug_id":${JSON.stringify(d.drug_id)},"name":${JSON.stringify(d.name)},"brands":${JSON.stringify(d.brands)},"body":${JSON.stringify(d.body)}}\n`;

  // U+E000 sorts before U+10000 in UTF-8 but after it in UTF-16 (JavaScript's own sort).
  const ids = ['b', 'B', '\uE000-private', '\u{10000}-linear-b', 'é-accent', 'e"quote\\', 'a'];
  // Generated drugs given the awkward ids above. Drug 2 has a name outside ASCII, and the status
  // of drug 3 contains a newline and quotes, which JSON escapes so that each drug still takes one
  // line.
  const items: CatalogueItem[] = generateCatalogue(ids.length, 4).map((item, i) => ({
    ...item,
    drug_id: required(ids[i], `id ${i}`),
    name: i === 2 ? 'Ünïcode ☃ name' : item.name,
    body: { ...item.body, status: i === 3 ? 'line\nbreak "quoted" \u{1F48A}' : item.body.status },
  }));

  it('is SHA-256 of the stored drugs in drug_id byte order, the same for any import order', () => {
    store.replace(items);
    const first = store.info();
    expect(first.contentHash).toBe(expectedHash(items));
    // Guards the test data: if both sorts agreed on these ids, a store sorting in the wrong order
    // would go unnoticed.
    expect([...ids].sort()).not.toEqual([...ids].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b))));

    // Reversing the import changes the catalogue version, which follows stored order, but not the
    // content hash, which sorts by drug_id.
    store.replace([...items].reverse());
    const reversed = store.info();
    expect(reversed.contentHash).toBe(first.contentHash);
    expect(reversed.catalogueVersion).not.toBe(first.catalogueVersion);
    expect(store.page(1, 3).contentHash).toBe(first.contentHash);

    store.replace(items.map((item, i) => (i === 5 ? { ...item, name: `${item.name}.` } : item)));
    expect(store.info().contentHash).not.toBe(first.contentHash);
  });

  it("has a content sum of the drugs' digests, the same for any order, that any change of a drug changes", () => {
    store.replace(items);
    const { contentSum } = store.info();
    expect(contentSum).toBe(expectedSum(items));
    // Asking for changes since the current version yields none, yet the answer still carries the
    // sum.
    expect(store.changesSince(store.info().catalogueVersion, 1, 10)?.contentSum).toBe(contentSum);
    store.replace([...items].reverse());
    expect(store.info().contentSum).toBe(contentSum);
    // One drug removed, one added under a new id, one altered by a space, and two with their
    // bodies exchanged.
    const changed = [
      items.slice(1),
      [...items, ...items.slice(0, 1).map((item) => ({ ...item, drug_id: 'another' }))],
      items.map((item, i) => (i === 2 ? { ...item, brands: `${item.brands} ` } : item)),
      // Two drugs swapping their documents: the sum follows each drug, not the set of documents.
      items.map((item, i, all) => (i < 2 ? { ...item, body: (all[1 - i] ?? item).body } : item)),
    ];
    for (const next of changed) {
      store.replace(next);
      // Compared with the recomputed sum as well as the old one, so a sum that merely changes is
      // not enough.
      expect(store.info().contentSum).toBe(expectedSum(next));
      expect(store.info().contentSum).not.toBe(contentSum);
    }
  });

  // Each run drops one column and leaves the other filled, so either gap alone must make the store
  // restore both values.
  it.each(['content_hash', 'content_sum'])('is added to a catalogue file written before %s was kept', (column) => {
    store.replace(items);
    const { contentHash, contentSum } = store.info();
    // Closed first so that the raw connection alters the table with no other one open on the file.
    store.close();
    const old = new Database(join(temp.dir, 'catalogue.db'));
    old.exec(`ALTER TABLE catalogue_info DROP COLUMN ${column}`);
    old.close();

    // The constructor adds the missing column and computes the hashes again from the stored drugs;
    // no replace() is needed.
    store = new CatalogueStore(join(temp.dir, 'catalogue.db'));
    expect(store.info()).toMatchObject({ contentHash, contentSum });
  });
});
