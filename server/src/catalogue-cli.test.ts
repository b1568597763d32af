/*
 * Runs the catalogue command line in process through `runCatalogueCli` and checks three things:
 * the exit code, the lines printed and the catalogue left in the database. The tests work on a
 * database path in a fresh temporary directory, so they share nothing but the bundled FDA files,
 * which they read or copy but never alter. Many refusal tests first generate 5 drugs, run an
 * import that must fail, then reopen the database to see that the 5 are still there. Exit code 0
 * stands for success, 1 for input that could not be imported, and 2 for a wrong command line,
 * which also prints the usage.
 */
import { cpSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCatalogueCli } from './catalogue-cli';
import { readCatalogueFile } from './catalogue-file';
import { generateCatalogue } from './catalogue-generator';
import { CatalogueStore } from './catalogue-store';
import { required } from '../../src/common/required';
import { BUNDLED_FDA_DIR } from './fda-import';
import { tempDir } from './testing';

describe('npm run catalogue', () => {
  let temp: ReturnType<typeof tempDir>;
  let db: string;
  let out: string[];
  let err: string[];
  // `runCatalogueCli` may return something other than a number, so the check stops a test from
  // going on before an asynchronous command has finished. The callbacks look up `out` and `err`
  // when a line is printed, so a test can assign a new array to drop earlier output.
  const run = (...argv: string[]): number => {
    const code = runCatalogueCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, {});
    if (typeof code !== 'number') throw new Error(`${argv[0]} ran asynchronously`);
    return code;
  };

  beforeEach(() => {
    temp = tempDir('molvan-cli-');
    db = join(temp.dir, 'catalogue.db');
    out = [];
    err = [];
  });
  afterEach(() => temp.remove());

  it('generates, reports stats and imports', () => {
    expect(run('generate', '--drugs', '25', '--seed', '4', '--db', db)).toBe(0);
    expect(run('stats', '--db', db)).toBe(0);
    // The `\b` keeps a count such as 250 from passing as 25.
    expect(out.join('\n')).toMatch(/drugs:\s+25\b/);
    const file = join(temp.dir, 'small.json');
    writeFileSync(file, JSON.stringify(generateCatalogue(3, 9)));
    // Emptied so that the count matched below can only come from the second `stats`. It must be 3,
    // not 28: an import replaces the 25 generated drugs instead of adding to them.
    out = [];
    expect(run('import', file, '--db', db)).toBe(0);
    expect(run('stats', '--db', db)).toBe(0);
    expect(out.join('\n')).toMatch(/drugs:\s+3\b/);
  });

  it('writes a generated catalogue to a file', () => {
    const file = join(temp.dir, 'gen.json.gz');
    expect(run('generate', '--drugs', '4', '--out', file)).toBe(0);
    // No `--seed` was given, so this fixes the default seed at 1. It also needs the generator to
    // give equal output for equal arguments, and the file to read back without loss.
    expect(readCatalogueFile(file)).toEqual(generateCatalogue(4, 1));
  });

  it('reports each invalid item and leaves the catalogue as it was', () => {
    run('generate', '--drugs', '5', '--db', db);
    const file = join(temp.dir, 'bad.json');
    // Typed `unknown[]` so that broken items can be put in. Item 1 stays valid: the import must
    // report both faults by zero-based index and still refuse the good item along with them.
    const items: unknown[] = generateCatalogue(3, 2);
    items[0] = { name: 'No id' };
    items[2] = 42;
    writeFileSync(file, JSON.stringify(items));
    expect(run('import', file, '--db', db)).toBe(1);
    expect(err).toEqual([
      'item 0: drug_id is missing',
      'item 2: item must be an object, not a number',
      '2 invalid item(s); nothing imported, the catalogue is unchanged',
    ]);
    out = [];
    run('stats', '--db', db);
    expect(out.join('\n')).toMatch(/drugs:\s+5\b/);
  });

  // Reads the catalogue's description through a store of its own, opened after the command has
  // ended, so it sees what was really saved. The `finally` closes the store even when reading
  // fails, before `afterEach` removes the directory.
  const info = () => {
    const store = new CatalogueStore(db);
    try {
      return store.info();
    } finally {
      store.close();
    }
  };

  it('describes an imported file by the options given, else by its name, content hash and the time', () => {
    const file = join(temp.dir, 'drugs-2024.json');
    writeFileSync(file, JSON.stringify(generateCatalogue(3, 9)));
    expect(run('import', file, '--db', db, '--source', 'Hospital formulary', '--version', '7', '--date', '2024-05-31')).toBe(0);
    expect(info()).toMatchObject({ source: 'Hospital formulary', version: '7', date: '2024-05-31', drugs: 3 });
    const before = Date.now();
    // The second import gives no options, so nothing of the "Hospital formulary" description may
    // carry over: the source becomes the file name and the version equals `catalogueVersion`.
    expect(run('import', file, '--db', db)).toBe(0);
    const described = info();
    expect(described).toMatchObject({ source: 'drugs-2024.json', version: described.catalogueVersion });
    // The second of slack allows for a date stored in whole seconds, which can lie up to 999 ms
    // before `before`.
    expect(Date.parse(described.date)).toBeGreaterThanOrEqual(before - 1000);
    run('stats', '--db', db);
    expect(out.join('\n')).toContain(`version:       ${described.catalogueVersion}`);
  });

  it('refuses an empty catalogue unless --allow-empty is given', () => {
    run('generate', '--drugs', '5', '--db', db);
    const file = join(temp.dir, 'empty.json');
    writeFileSync(file, '[]');
    expect(run('import', file, '--db', db)).toBe(1);
    expect(err).toEqual([`${file} holds no drug; nothing imported, the catalogue is unchanged (--allow-empty imports an empty catalogue)`]);
    expect(info().drugs).toBe(5);
    // The same file passes with the flag, and the 5 drugs are really replaced by none.
    expect(run('import', file, '--allow-empty', '--db', db)).toBe(0);
    expect(info().drugs).toBe(0);
  });

  it('imports the shipped FDA extract with its source and date, and reports what it merged', () => {
    expect(run('import-fda', BUNDLED_FDA_DIR, '--db', db)).toBe(0);
    // The counts here and below belong to the bundled extract, so they change whenever that data
    // or the merging rules do.
    expect(out.at(-1)).toBe(`Imported 2915 drugs with 43877 brands (FDA extract 2022-04) into ${db}`);
    expect(out.filter((line) => line.startsWith('note: '))).toHaveLength(4);
    expect(out.filter((line) => line.startsWith('merged: '))).toHaveLength(35);
    // Two texts naming the same ingredients in a different order end up as one drug.
    expect(out).toContain(
      'merged: HYDROCHLOROTHIAZIDE; IRBESARTAN <- "HYDROCHLOROTHIAZIDE; IRBESARTAN" (44), "IRBESARTAN; HYDROCHLOROTHIAZIDE" (4)',
    );
    expect(out.at(-2)).toBe('77 ingredient texts merged into 35 drugs');
    expect(info()).toMatchObject({ source: 'U.S. FDA, Drugs@FDA', version: '2022-04', drugs: 2915 });
  });

  it('leaves the catalogue as it was when the FDA files are unusable', () => {
    run('generate', '--drugs', '5', '--db', db);
    const dir = join(temp.dir, 'fda');
    cpSync(BUNDLED_FDA_DIR, dir, { recursive: true });
    // The lookup now knows only status 1, while the copied MarketingStatus file also uses 3, so
    // the import fails on a reference between two files that can each be read.
    writeFileSync(join(dir, 'MarketingStatus_Lookup.txt'), 'MarketingStatusID\tMarketingStatusDescription\n1\tPrescription\n');
    expect(run('import-fda', dir, '--version', '2022-04', '--db', db)).toBe(1);
    expect(err.at(-1)).toMatch(/^MarketingStatus\.txt\.gz line \d+: MarketingStatusID "3" is not in MarketingStatus_Lookup\.txt$/);
    expect(info()).toMatchObject({ drugs: 5, source: 'generated (seed 1)' });
  });

  // These must be refused before a command does any work: `a.json` need not exist, yet the bad
  // date gives code 2, not the 1 of a missing file.
  it.each([
    [[], 'no command given'],
    [['export'], 'unknown command "export"'],
    [['generate'], '--drugs is required'],
    [['generate', '--drugs', 'many'], '--drugs must be a whole number'],
    [['import'], 'import needs exactly one FILE'],
    [['import', 'a.json', '--date', 'yesterday'], '--date must be an ISO 8601 date'],
    [['import-fda'], 'import-fda needs exactly one DIR'],
    [['stats', '--db'], '--db needs a value'],
    [['stats', '--verbose', 'yes'], 'unknown option --verbose'],
  ])('explains the usage for %j', (argv, message) => {
    expect(run(...argv)).toBe(2);
    expect(err.join('\n')).toContain(message);
    expect(err.join('\n')).toContain('Usage: npm run catalogue');
  });

  it('fails with a message on a missing file', () => {
    expect(run('import', join(temp.dir, 'none.json'), '--db', db)).toBe(1);
    expect(err[0]).toBe(`${join(temp.dir, 'none.json')} does not exist`);
  });

  it('dates a fresh FDA download without extract-date.txt by its newest file, and says so', () => {
    const dir = join(temp.dir, 'fda');
    cpSync(BUNDLED_FDA_DIR, dir, { recursive: true });
    rmSync(join(dir, 'extract-date.txt'));
    // Copying can give the files the current time, so all are set to 2023 first. `TE.txt.gz` has
    // to follow the loop, which would otherwise reset it. At 22:00 UTC the local date is already
    // 15 May in zones two or more hours ahead, so expecting 2024-05-14 pins the version to the UTC
    // date.
    for (const name of readdirSync(dir)) utimesSync(join(dir, name), new Date('2023-03-05T10:00:00Z'), new Date('2023-03-05T10:00:00Z'));
    utimesSync(join(dir, 'TE.txt.gz'), new Date('2024-05-14T22:00:00Z'), new Date('2024-05-14T22:00:00Z'));
    expect(run('import-fda', dir, '--db', db)).toBe(0);
    expect(out).toContain(`Imported 2915 drugs with 43877 brands (FDA extract 2024-05-14) into ${db}`);
    expect(out.at(-1)).toBe(
      "The version 2024-05-14 is the newest modification date of the five files; if that is not the extract's date, write it in extract-date.txt beside them or give --version, and import again",
    );
    expect(info()).toMatchObject({ source: 'U.S. FDA, Drugs@FDA', version: '2024-05-14', drugs: 2915 });
  });

  // Each `make` gets a path that does not exist yet and returns it, the first untouched, the
  // second after writing a plain file there.
  it.each([
    ['does not exist', (dir: string) => dir, 'does not exist'],
    ['is a file', (dir: string) => (writeFileSync(dir, 'x'), dir), 'is not a directory'],
  ])('says so when the FDA directory %s, and changes nothing', (_case, make, message) => {
    run('generate', '--drugs', '5', '--db', db);
    const dir = make(join(temp.dir, 'downloads'));
    expect(run('import-fda', dir, '--db', db)).toBe(1);
    expect(err).toEqual([`${dir} ${message}`]);
    expect(info().drugs).toBe(5);
  });

  it('imports a file that begins with a UTF-8 byte order mark', () => {
    const file = join(temp.dir, 'bom.json');
    const items = generateCatalogue(3, 9);
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be dropped before parsing.
    writeFileSync(file, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(items))]));
    expect(run('import', file, '--db', db)).toBe(0);
    expect(info().drugs).toBe(3);
  });

  it('names a gzip file that is cut off, and changes nothing', () => {
    run('generate', '--drugs', '5', '--db', db);
    const file = join(temp.dir, 'cut.json.gz');
    const whole = gzipSync(JSON.stringify(generateCatalogue(40, 2)));
    // Half of the bytes keep the gzip header intact, so the fault shows only when decompression
    // runs out of data.
    writeFileSync(file, whole.subarray(0, Math.floor(whole.length / 2)));
    expect(run('import', file, '--db', db)).toBe(1);
    expect(err).toEqual([`${file}: the gzip data is cut off or damaged (unexpected end of file)`]);
    expect(info().drugs).toBe(5);
  });

  it('refuses bytes that are not UTF-8, naming each item that holds them, and changes nothing', () => {
    run('generate', '--drugs', '5', '--db', db);
    // The `@` marks hold the places for the bad bytes. A string written as UTF-8 cannot produce
    // them, so the JSON is split at the marks and joined again as buffers.
    const items = generateCatalogue(4, 3).map((item, i) => (i === 1 || i === 3 ? { ...item, name: `Name ${i}@` } : item));
    // Raw 0xFF 0xFE in item 1's name, a Windows-1252 "é" (0xE9) in item 3's.
    const [before, middle, after, ...more] = JSON.stringify(items).split('@');
    // An `@` in the generated text would add a piece and put the bytes in the wrong place, so
    // anything but three pieces stops the test.
    if (before === undefined || middle === undefined || after === undefined || more.length > 0)
      throw new Error('the catalogue JSON should hold exactly two @ marks');
    const file = Buffer.concat([
      Buffer.from(before),
      Buffer.from([0xff, 0xfe]),
      Buffer.from(middle),
      Buffer.from([0xe9]),
      Buffer.from(after),
    ]);
    const path = join(temp.dir, 'latin.json');
    writeFileSync(path, file);
    expect(run('import', path, '--db', db)).toBe(1);
    // Item 1 holds two bad bytes but is reported once, at the first. The `indexOf` offsets hold
    // only while neither byte value occurs earlier in the file.
    expect(err).toEqual([
      `item 1: holds a byte that is not UTF-8 (0xFF at byte ${file.indexOf(0xff)} of the file)`,
      `item 3: holds a byte that is not UTF-8 (0xE9 at byte ${file.indexOf(0xe9)} of the file)`,
      '2 invalid item(s); nothing imported, the catalogue is unchanged',
    ]);
    expect(info().drugs).toBe(5);
  });

  // These files are valid UTF-8, so the fault appears only in the parsed text. Positions count
  // from 0 within the field: in "A, B" plus U+FDD0, the four characters before it give 4.
  it.each([
    [
      'a lone high surrogate in a name',
      (item: Record<string, unknown>) => (item.name = 'Para\ud800cetamol'),
      'item 1: name holds a lone surrogate (U+D800) at character 4',
    ],
    [
      'a name starting with U+10FFFF',
      (item: Record<string, unknown>) => (item.name = '\u{10FFFF}Zinc'),
      'item 1: name holds a noncharacter (U+10FFFF) at character 0',
    ],
    [
      'a lone low surrogate in a section',
      (item: Record<string, unknown>) => (item.body = { Title: [{ title: 'Dose', values: '\udc00' }] }),
      'item 1: body.Title[0].values holds a lone surrogate (U+DC00) at character 0',
    ],
    [
      'U+FDD0 in a brand',
      (item: Record<string, unknown>) => (item.brands = 'A, B\uFDD0'),
      'item 1: brands holds a noncharacter (U+FDD0) at character 4',
    ],
    [
      'a lone surrogate in drug_id',
      (item: Record<string, unknown>) => (item.drug_id = 'x-\udfff'),
      'item 1: drug_id holds a lone surrogate (U+DFFF) at character 2',
    ],
  ])('refuses %s, naming the item', (_case, spoil, message) => {
    run('generate', '--drugs', '5', '--db', db);
    // The cast lets `spoil` overwrite any field of item 1 in place; its return value is not used.
    const items = generateCatalogue(3, 2) as unknown as Record<string, unknown>[];
    spoil(required(items[1], 'item 1'));
    const file = join(temp.dir, 'text.json');
    // JSON.stringify writes a lone surrogate as an escape, as a hostile file would.
    writeFileSync(file, JSON.stringify(items));
    expect(run('import', file, '--db', db)).toBe(1);
    expect(err).toEqual([message, '1 invalid item(s); nothing imported, the catalogue is unchanged']);
    expect(info().drugs).toBe(5);
  });
});
