import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCatalogueCli } from './catalogue-cli';
import { readCatalogueFile } from './catalogue-file';
import { generateCatalogue } from './catalogue-generator';
import { CatalogueStore } from './catalogue-store';
import { BUNDLED_FDA_DIR } from './fda-import';
import { tempDir } from './testing';

describe('npm run catalogue', () => {
  let temp: ReturnType<typeof tempDir>;
  let db: string;
  let out: string[];
  let err: string[];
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
    expect(out.join('\n')).toMatch(/drugs:\s+25\b/);
    const file = join(temp.dir, 'small.json');
    writeFileSync(file, JSON.stringify(generateCatalogue(3, 9)));
    out = [];
    expect(run('import', file, '--db', db)).toBe(0);
    expect(run('stats', '--db', db)).toBe(0);
    expect(out.join('\n')).toMatch(/drugs:\s+3\b/);
  });

  it('writes a generated catalogue to a file', () => {
    const file = join(temp.dir, 'gen.json.gz');
    expect(run('generate', '--drugs', '4', '--out', file)).toBe(0);
    expect(readCatalogueFile(file)).toEqual(generateCatalogue(4, 1));
  });

  it('reports each invalid item and leaves the catalogue as it was', () => {
    run('generate', '--drugs', '5', '--db', db);
    const file = join(temp.dir, 'bad.json');
    const items: unknown[] = generateCatalogue(3, 2);
    items[0] = { name: 'No id' };
    items[2] = 42;
    writeFileSync(file, JSON.stringify(items));
    expect(run('import', file, '--db', db)).toBe(1);
    expect(err).toEqual(['item 0: drug_id is missing', 'item 2: item must be an object, not a number', '2 invalid item(s); nothing imported, the catalogue is unchanged']);
    out = [];
    run('stats', '--db', db);
    expect(out.join('\n')).toMatch(/drugs:\s+5\b/);
  });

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
    expect(run('import', file, '--db', db)).toBe(0);
    const described = info();
    expect(described).toMatchObject({ source: 'drugs-2024.json', version: described.catalogueVersion });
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
    expect(run('import', file, '--allow-empty', '--db', db)).toBe(0);
    expect(info().drugs).toBe(0);
  });

  it('imports the shipped FDA extract with its source and date, and reports what it merged', () => {
    expect(run('import-fda', BUNDLED_FDA_DIR, '--db', db)).toBe(0);
    expect(out.at(-1)).toBe(`Imported 2915 drugs with 43877 brands (FDA extract 2022-04) into ${db}`);
    expect(out.filter((line) => line.startsWith('note: '))).toHaveLength(4);
    expect(out.filter((line) => line.startsWith('merged: '))).toHaveLength(35);
    expect(out).toContain('merged: HYDROCHLOROTHIAZIDE; IRBESARTAN <- "HYDROCHLOROTHIAZIDE; IRBESARTAN" (44), "IRBESARTAN; HYDROCHLOROTHIAZIDE" (4)');
    expect(out.at(-2)).toBe('77 ingredient texts merged into 35 drugs');
    expect(info()).toMatchObject({ source: 'U.S. FDA, Drugs@FDA', version: '2022-04', drugs: 2915 });
  });

  it('leaves the catalogue as it was when the FDA files are unusable', () => {
    run('generate', '--drugs', '5', '--db', db);
    const dir = join(temp.dir, 'fda');
    cpSync(BUNDLED_FDA_DIR, dir, { recursive: true });
    rmSync(join(dir, 'extract-date.txt'));
    expect(run('import-fda', dir, '--db', db)).toBe(1);
    expect(err.at(-1)).toContain("the extract's date is unknown");
    writeFileSync(join(dir, 'MarketingStatus_Lookup.txt'), 'MarketingStatusID\tMarketingStatusDescription\n1\tPrescription\n');
    expect(run('import-fda', dir, '--version', '2022-04', '--db', db)).toBe(1);
    expect(err.at(-1)).toMatch(/^MarketingStatus\.txt\.gz line \d+: MarketingStatusID "3" is not in MarketingStatus_Lookup\.txt$/);
    expect(info()).toMatchObject({ drugs: 5, source: 'generated (seed 1)' });
  });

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
    expect(err[0]).toMatch(/ENOENT/);
  });
});
