/*
 * Runs label imports against real catalogue files in a temporary folder and reads the results back
 * through the store. One Drugs@FDA catalogue is built up front and copied for each test, so tests
 * can change their copy freely. Snapshots of the version, hashes, documents and stored pages show
 * whether an import changed exactly what it should, or nothing after a failure. The last groups go
 * through the first-start catalogue and the command line.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runCatalogueCli } from '../catalogue-cli';
import { CatalogueStore, STORED_PAGE_SIZE } from '../catalogue-store';
import { BUNDLED_FDA_DIR, importFdaFiles } from '../fda-import';
import { tempDir } from '../testing';
import { bundledLabelFiles, createBundledCatalogueWithLabels } from './bundled-labels';
import { pageText } from '../page-encoding';
import { required } from '../../../src/common/required';
import { importLabelFiles, type LabelImportReport } from './label-import';
import type { LabelJson } from './label-record';
import { labelFileText, SAMPLE, SAMPLE_DISCLAIMER, sampleRecord, writeLabelFile, type LabelRecord } from './testing';

interface StoredDrug {
  drug_id: string;
  name: string;
  body: { Title?: unknown[]; brand?: unknown[]; label?: LabelJson };
}

/**
 * Asks for one page of 5000, which holds the whole catalogue of 2915 drugs. A catalogue grown past
 * 5000 would be cut off here without an error.
 */
function drugs(db: string): StoredDrug[] {
  const store = new CatalogueStore(db);
  try {
    const page = store.page(1, 5000);
    return page.items.map((item) => JSON.parse(item) as StoredDrug);
  } finally {
    store.close();
  }
}

/**
 * Throws for an unknown name, so that a test expecting no label cannot pass merely because the
 * drug is absent.
 */
function drugNamed(db: string, name: string): StoredDrug {
  const found = drugs(db).find((drug) => drug.name === name);
  if (found === undefined) throw new Error(`no drug ${name}`);
  return found;
}

/**
 * What two catalogues must share to count as the same; tests compare it whole with toEqual.
 */
interface Snapshot {
  catalogueVersion: string;
  contentHash: string;
  labels: unknown;
  items: string[];
  /** The stored pages of the app's size, decompressed: [br, gzip] texts of each. */
  storedPages: [string, string][];
}

/**
 * Reads pages from 1 up until one of the two encodings is missing. A page stored in one encoding
 * alone therefore ends the list early, and the page count checked by the caller no longer fits.
 */
function storedPages(store: CatalogueStore): [string, string][] {
  const pages: [string, string][] = [];
  for (let page = 1; ; page++) {
    const br = store.storedPage(page, STORED_PAGE_SIZE, 'br');
    const gzip = store.storedPage(page, STORED_PAGE_SIZE, 'gzip');
    if (br === undefined || gzip === undefined) return pages;
    pages.push([brotliDecompressSync(br.body).toString('utf8'), gunzipSync(gzip.body).toString('utf8')]);
  }
}

function snapshot(db: string): Snapshot {
  const store = new CatalogueStore(db);
  try {
    const info = store.info();
    return {
      catalogueVersion: info.catalogueVersion,
      contentHash: info.contentHash,
      labels: info.labels,
      items: store.page(1, 5000).items,
      storedPages: storedPages(store),
    };
  } finally {
    store.close();
  }
}

/** SHA-256 over the drugs' JSON lines, as a device hashes what it stored. */
function hashOfLines(lines: readonly string[]): string {
  // Each line ends in a line feed, the last one included, and the digest is cut to its first 16
  // hex digits. A different join or length would match neither of the catalogue's hashes.
  return createHash('sha256')
    .update(lines.map((line) => `${line}\n`).join(''), 'utf8')
    .digest('hex')
    .slice(0, 16);
}

/**
 * The id as UTF-8 bytes, because the content hash sorts by bytes; comparing JavaScript strings
 * goes by UTF-16 units and can order characters beyond U+FFFF differently.
 */
const drugIdOf = (item: string) => Buffer.from((JSON.parse(item) as { drug_id: string }).drug_id, 'utf8');

const temp = tempDir('molvan-labels-');
const fdaTemplate = join(temp.dir, 'fda-template.db');
/**
 * Filled in beforeAll, after the describe blocks and their tables have been collected. Code that
 * runs during collection must reach it through a function.
 */
let records: Record<keyof typeof SAMPLE, LabelRecord>;

beforeAll(async () => {
  // The import is done once for the whole file, since repeating it before each test would be slow;
  // the longer timeout is for this step.
  importFdaFiles(fdaTemplate, BUNDLED_FDA_DIR);
  const entries = await Promise.all(Object.entries(SAMPLE).map(async ([key, setId]) => [key, await sampleRecord(setId)] as const));
  records = Object.fromEntries(entries) as typeof records;
}, 60_000);
afterAll(() => temp.remove());

let db: string;
let case_ = 0;
// Gives each test its own numbered copy of the template. The number also goes into the names of
// label files, so tests sharing the folder do not overwrite each other's.
beforeEach(() => {
  case_ += 1;
  db = join(temp.dir, `catalogue-${case_}.db`);
  copyFileSync(fdaTemplate, db);
});

describe('importing labels into the Drugs@FDA catalogue', () => {
  let report: LabelImportReport;
  // Runs after the outer beforeEach, which must have put the fresh copy at db first. Tests in this
  // group therefore start with the five sample labels already imported.
  beforeEach(async () => {
    const file = writeLabelFile(temp.dir, `five-${case_}.json`, labelFileText(Object.values(records)));
    report = await importLabelFiles(db, [file]);
  });

  it('matches by application number, then by ingredient name, and reports the label that matches nothing', () => {
    // The five records add up as 3 matched by application, 1 by name and 1 unmatched.
    expect(report).toMatchObject({
      files: 1,
      records: 5,
      superseded: 0,
      byApplication: 3,
      byName: 1,
      labelledDrugs: 4,
      drugs: 2915,
      date: '2024-01-15',
    });
    // Records are counted from 0, so record 4 is the fifth and last label in the file.
    expect(report.unmatched).toEqual([
      {
        origin: expect.stringMatching(/^five-\d+\.json record 4$/),
        setId: SAMPLE.orserdu,
        reason: 'no drug has application 217639 or its ingredients ELACESTRANT',
      },
    ]);
    const labelled = drugs(db)
      .filter((drug) => drug.body.label !== undefined)
      .map((drug) => [drug.name, drug.body.label?.brand, drug.body.label?.matched_by]);
    expect(labelled).toEqual([
      ['ADO-TRASTUZUMAB EMTANSINE', 'KADCYLA', 'application'],
      ['CLOPIDOGREL BISULFATE', 'Plavix', 'application'],
      ['MYCOPHENOLIC ACID', 'Myfortic', 'name'],
      ['TOLAZAMIDE', 'Tolazamide', 'application'],
    ]);
  });

  it('carries the label in the document beside its sections, with identity, sections and tables as openFDA names them', () => {
    const clopidogrel = drugNamed(db, 'CLOPIDOGREL BISULFATE');
    // Object.keys keeps insertion order, so this also fixes the place of label as the last key of
    // the body.
    expect(Object.keys(clopidogrel.body)).toEqual(['status', 'Title', 'Safety', 'brand', 'label']);
    const label = clopidogrel.body.label as LabelJson;
    expect(label).toMatchObject({
      set_id: SAMPLE.plavix,
      id: '9720bfe8-9e1a-4ffd-b76b-cf96f280150f',
      version: '3',
      effective_time: '20220922',
      brand: 'Plavix',
      manufacturer: 'sanofi-aventis U.S. LLC',
      application_number: ['NDA020839'],
      product_type: 'HUMAN PRESCRIPTION DRUG',
      disclaimer: SAMPLE_DISCLAIMER,
    });
    expect(Object.keys(label.sections).slice(0, 4)).toEqual([
      'spl_product_data_elements',
      'boxed_warning',
      'indications_and_usage',
      'dosage_and_administration',
    ]);
    expect(label.sections.boxed_warning?.[0]).toMatch(/^WARNING: DIMINISHED ANTIPLATELET EFFECT/);
    expect(label.sections.adverse_reactions_table?.[0]).toMatch(/^<table /);
    // The openfda block sits beside the sections in a source record and must not be taken for one.
    expect(Object.keys(label.sections)).not.toContain('openfda');
    const old = drugNamed(db, 'TOLAZAMIDE').body.label as LabelJson;
    // The older label has warnings and precautions where newer ones use other sections; it is
    // carried with the names it came with, and a section it lacks is left out rather than stored
    // empty.
    expect(Object.keys(old.sections)).toEqual(expect.arrayContaining(['warnings', 'precautions', 'nursing_mothers']));
    expect(Object.keys(old.sections)).not.toContain('boxed_warning');
  });

  it('states how many drugs have a label and the label data date in the catalogue description', () => {
    expect(snapshot(db).labels).toEqual({ drugs: 4, date: '2024-01-15' });
  });

  it('hashes the documents with their labels and stores the pages rendered from them', () => {
    const before = snapshot(fdaTemplate);
    const after = snapshot(db);
    expect(after.contentHash).not.toBe(before.contentHash);
    expect(after.catalogueVersion).not.toBe(before.catalogueVersion);
    // Both values are the same hash over the same lines and differ only in order: the version
    // takes the drugs as the pages list them, the content hash takes them sorted by the bytes of
    // drug_id.
    expect(after.catalogueVersion).toBe(hashOfLines(after.items));
    expect(after.contentHash).toBe(hashOfLines([...after.items].sort((a, b) => Buffer.compare(drugIdOf(a), drugIdOf(b)))));
    // Rounded up because the last page may be only partly filled.
    const pages = Math.ceil(after.items.length / STORED_PAGE_SIZE);
    expect(after.storedPages).toHaveLength(pages);
    after.storedPages.forEach(([br, gzip], i) => {
      // Renders the expected page anew from the documents, the total and both hashes. Stored pages
      // left over from before the label import would still carry the old hashes and fail here.
      const expected = pageText(
        after.items.slice(i * STORED_PAGE_SIZE, (i + 1) * STORED_PAGE_SIZE),
        after.items.length,
        STORED_PAGE_SIZE,
        after.catalogueVersion,
        after.contentHash,
      );
      expect(br).toBe(expected);
      expect(gzip).toBe(expected);
    });
    // Makes sure that the label text itself reached a stored page, which the comparison above does
    // not state by itself.
    expect(after.storedPages.some(([text]) => text.includes(`"set_id":"${SAMPLE.plavix}"`))).toBe(true);
  });

  // The copy already holds labels for four drugs. After a file with tolazamide alone, the other
  // three must have lost theirs: an import replaces the label data and does not add to it.
  it('replaces the label data on the next import', async () => {
    const file = writeLabelFile(temp.dir, `one-${case_}.json`, labelFileText([records.tolazamide], '2024-02-01'));
    await importLabelFiles(db, [file]);
    expect(
      drugs(db)
        .filter((drug) => drug.body.label !== undefined)
        .map((drug) => drug.name),
    ).toEqual(['TOLAZAMIDE']);
    expect(snapshot(db).labels).toEqual({ drugs: 1, date: '2024-02-01' });
  });
});

describe('the label a drug gets', () => {
  // Copies a sample record with some fields changed. openfda comes last and is merged field by
  // field; left to the spread of changes, a single new brand name would wipe out the application
  // number and ingredients needed for matching. The clone keeps the shared samples as they are.
  const variant = (record: LabelRecord, changes: Partial<LabelRecord> & { openfda?: Record<string, unknown> }): LabelRecord => ({
    ...structuredClone(record),
    ...changes,
    openfda: { ...record.openfda, ...changes.openfda },
  });

  // The records are made by functions because this table is built before beforeAll has loaded the
  // samples.
  it.each([
    [
      'the originator (NDA) label before a newer generic (ANDA) one',
      () => [
        variant(records.plavix, {
          set_id: 'generic-1',
          effective_time: '20231201',
          openfda: { application_number: ['ANDA076273'], brand_name: ['Clopidogrel'] },
        }),
        records.plavix,
      ],
      'Plavix',
    ],
    [
      'the newest of two originator labels',
      () => [
        records.plavix,
        variant(records.plavix, { set_id: 'newer-1', effective_time: '20231201', openfda: { brand_name: ['Plavix newer'] } }),
      ],
      'Plavix newer',
    ],
    [
      'the later version of the same set, whatever the file order',
      () => [variant(records.plavix, { version: '4', openfda: { brand_name: ['Plavix v4'] } }), records.plavix],
      'Plavix v4',
    ],
  ])('is %s', async (_, make, brand) => {
    await importLabelFiles(db, [writeLabelFile(temp.dir, `choice-${case_}.json`, labelFileText(make()))]);
    expect(drugNamed(db, 'CLOPIDOGREL BISULFATE').body.label?.brand).toBe(brand);
  });

  it('is never one of other ingredients, even under the same application number', async () => {
    // Keeps the application number of the Plavix record and changes just the ingredients, so a
    // match by number alone would put an aspirin label on clopidogrel.
    const aspirin = variant(records.plavix, {
      set_id: 'not-clopidogrel',
      openfda: { substance_name: ['ASPIRIN'], generic_name: ['ASPIRIN'] },
    });
    const report = await importLabelFiles(db, [writeLabelFile(temp.dir, `other-${case_}.json`, labelFileText([aspirin]))]);
    // The label is not lost: it fails the application match and then finds ASPIRIN by name, so the
    // report has no unmatched entry.
    expect(drugNamed(db, 'CLOPIDOGREL BISULFATE').body.label).toBeUndefined();
    expect(drugNamed(db, 'ASPIRIN').body.label?.matched_by).toBe('name');
    expect(report).toMatchObject({ byApplication: 0, byName: 1, unmatched: [] });
  });

  it('is the same whether the drugs or the labels are imported first', async () => {
    const file = writeLabelFile(temp.dir, `order-${case_}.json`, labelFileText(Object.values(records)));
    await importLabelFiles(db, [file]);
    const drugsFirst = snapshot(db);
    const labelsFirst = join(temp.dir, `labels-first-${case_}.db`);
    // No catalogue exists at this path yet, so the label import has to create one and keep the
    // labels until the drugs arrive.
    await importLabelFiles(labelsFirst, [file]);
    importFdaFiles(labelsFirst, BUNDLED_FDA_DIR);
    expect(snapshot(labelsFirst)).toEqual(drugsFirst);
  });
});

describe('bad label files', () => {
  // Tolazamide is record 0 and Plavix record 1. The fault is placed in the second record, so the
  // expected messages prove that the index moves on past a good one.
  const plavixText = () => labelFileText([records.tolazamide, records.plavix]);
  // Each case has a name, a function making the file's content and the expected message. The
  // oversized section has 5 * 1024 * 1024 letters of one byte each, hence 5.0 MB in its message.
  const cases: [string, () => string | Buffer, RegExp][] = [
    [
      'a file cut inside a record',
      () => plavixText().slice(0, plavixText().indexOf('"set_id":"de8b0b67') + 10),
      /bad\.json, record 1: ends before the JSON does/,
    ],
    ['invalid JSON', () => plavixText().replace('"set_id":"de8b0b67', '"set_id" "de8b0b67'), /bad\.json, record 1: is not valid JSON/],
    [
      'a record without sections',
      () => labelFileText([records.tolazamide, { set_id: 'x', effective_time: '20240101', openfda: records.plavix.openfda }]),
      /bad\.json, record 1: the record has no sections/,
    ],
    [
      'a 5 MB section',
      () => labelFileText([records.tolazamide, { ...records.plavix, adverse_reactions: ['x'.repeat(5 * 1024 * 1024)] }]),
      /bad\.json, record 1: section adverse_reactions has 5\.0 MB, more than 2 MB/,
    ],
    [
      'bytes that are not UTF-8',
      () => {
        const text = Buffer.from(plavixText());
        // The position is looked up in the buffer, not in the string, because a byte offset and a
        // string index drift apart after the first character outside ASCII. The bytes 0xff and
        // 0xfe occur nowhere in valid UTF-8.
        const at = text.indexOf('INDICATIONS AND USAGE Plavix');
        return Buffer.concat([text.subarray(0, at), Buffer.from([0xff, 0xfe]), text.subarray(at)]);
      },
      /bad\.json, record 1: holds bytes that are not UTF-8 text/,
    ],
    [
      'a section that is not text',
      () => labelFileText([records.tolazamide, { ...records.plavix, overdosage: [{ text: 'x' }] }]),
      /bad\.json, record 1: overdosage must be an array of strings/,
    ],
    ['a file that is not a label file', () => JSON.stringify([records.plavix]), /bad\.json: is not a label file: it is not a JSON object/],
  ];

  it.each(cases)('%s: names the file and record, and changes nothing', async (_, content, message) => {
    // Puts a Kadcyla label in place first, so that there is label data a failed import could
    // destroy.
    await importLabelFiles(db, [writeLabelFile(temp.dir, `good-${case_}.json`, labelFileText([records.kadcyla]))]);
    const before = snapshot(db);
    const good = writeLabelFile(temp.dir, `good-again-${case_}.json`, labelFileText([records.tolazamide]));
    const bad = writeLabelFile(temp.dir, 'bad.json', content());
    // The good file comes first and is read before the bad one fails. The snapshot below would
    // differ if its tolazamide label had been kept or the Kadcyla label dropped.
    await expect(importLabelFiles(db, [good, bad])).rejects.toThrow(message);
    expect(snapshot(db)).toEqual(before);
  });

  it('a zip cut short is refused, and a catalogue file that did not exist is not left behind', async () => {
    const cut = join(temp.dir, `cut-${case_}.json.zip`);
    copyFileSync(required(bundledLabelFiles()[0], 'a bundled label file'), cut);
    // Half the file still begins like a zip, so it is treated as one, but the directory at a zip's
    // end is gone and opening it fails.
    truncateSync(cut, Math.floor(statSync(cut).size / 2));
    const fresh = join(temp.dir, `fresh-${case_}.db`);
    await expect(importLabelFiles(fresh, [cut])).rejects.toThrow(/cut-\d+\.json\.zip: is not a readable zip file/);
    expect(existsSync(fresh)).toBe(false);
  });
});

describe('the catalogue of a first start', () => {
  it('is the bundled Drugs@FDA extract with the shipped sample labels (326 records, 301 drugs with a label), nothing left beside it', async () => {
    // A folder of its own, because the test lists the directory and expects a single file; the
    // shared folder is full of other tests' files.
    const fresh = tempDir('molvan-first-start-labels-');
    try {
      const path = join(fresh.dir, 'catalogue.db');
      const { fda, labels } = await createBundledCatalogueWithLabels(path);
      expect(fda).toMatchObject({ drugs: 2915, version: '2022-04' });
      // 311 by application, 1 by name and 14 unmatched account for the 326 records. The 312
      // matched labels serve 301 drugs, since a drug carries one label and several can match it.
      expect(labels).toMatchObject({ records: 326, byApplication: 311, byName: 1, labelledDrugs: 301, date: '2024-01-11' });
      expect(labels.unmatched).toHaveLength(14);
      // The catalogue is built under a -new name and then renamed; neither that file nor its -wal
      // and -shm companions may remain.
      expect(readdirSync(fresh.dir)).toEqual(['catalogue.db']);
      expect(snapshot(path).labels).toEqual({ drugs: 301, date: '2024-01-11' });
      expect(drugNamed(path, 'CLOPIDOGREL BISULFATE').body.label?.sections.boxed_warning).toBeDefined();
      expect(drugNamed(path, 'LEVOTHYROXINE SODIUM').body.label?.brand).toBeDefined();
    } finally {
      fresh.remove();
    }
  }, 60_000);
});

describe('npm run catalogue -- import-labels', () => {
  // Calls the command in this process and collects its output lines, so exit code and text can be
  // checked without starting npm.
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCatalogueCli(argv, { out: (line) => out.push(line), err: (line) => err.push(line) }, {});
    return { code, out, err };
  };

  it('prints the report', async () => {
    const file = writeLabelFile(temp.dir, `cli-${case_}.json`, labelFileText(Object.values(records)));
    const { code, out } = await run('import-labels', file, '--db', db);
    expect(code).toBe(0);
    expect(out).toEqual([
      'Read 5 label records from 1 file(s) (label data of 2024-01-15)',
      'Matched 4 labels: 3 by application number, 1 by ingredient name',
      'Unmatched: 1 labels',
      `  cli-${case_}.json record 4 (set_id ${SAMPLE.orserdu}): no drug has application 217639 or its ingredients ELACESTRANT`,
      'Drugs with a label: 4 of 2915',
    ]);
  });

  it('refuses a bad file with exit code 1 and no file with a usage error', async () => {
    // The text stops inside an empty array, before a record has begun, so the message names record
    // 0.
    const bad = writeLabelFile(temp.dir, `cli-bad-${case_}.json`, '{"results": [');
    const before = readFileSync(db);
    const failed = await run('import-labels', bad, '--db', db);
    expect(failed.code).toBe(1);
    // [^]* also crosses line breaks, which the joined error lines contain.
    expect(failed.err.join('\n')).toMatch(
      /cli-bad-\d+\.json, record 0: ends before the JSON does[^]*nothing imported, the catalogue is unchanged/,
    );
    // Compares the raw bytes of the database file, which is stricter than comparing snapshots.
    expect(readFileSync(db).equals(before)).toBe(true);
    expect((await run('import-labels', '--db', db)).code).toBe(2);
  });
});
