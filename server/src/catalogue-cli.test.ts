import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCatalogueCli } from './catalogue-cli';
import { readCatalogueFile } from './catalogue-file';
import { generateCatalogue } from './catalogue-generator';
import { tempDir } from './testing';

describe('npm run catalogue', () => {
  let temp: ReturnType<typeof tempDir>;
  let db: string;
  let out: string[];
  let err: string[];
  const run = (...argv: string[]) => runCatalogueCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, {});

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

  it.each([
    [[], 'no command given'],
    [['export'], 'unknown command "export"'],
    [['generate'], '--drugs is required'],
    [['generate', '--drugs', 'many'], '--drugs must be a whole number'],
    [['import'], 'import needs exactly one FILE'],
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
