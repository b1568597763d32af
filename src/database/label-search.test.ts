/*
 * Exercises label search on three levels: the query text and the snippet pieces as pure functions,
 * then real searches over five hand-made entries, then a few over the FDA catalogue with its
 * shipped labels. Both database groups open a database with `useNodeDatabase` before they fill it
 * through `replaceCatalogue`. The small catalogue is rebuilt before each test, so a test may
 * replace it; the large one is loaded once, so its tests must only read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueStore } from '../../server/src/catalogue-store';
import type { CatalogueItem } from '../../server/src/catalogue-item';
import { createBundledCatalogueWithLabels } from '../../server/src/labels/bundled-labels';
import { required } from '../common/required';
import { testDrugs, useNodeDatabase } from '../../test-support/database';
import { labelMatchQuery, matchEnd, matchStart, snippetPieces } from './label-search';

/**
 * Sections are typed `unknown` so that an entry can carry values of the wrong shape. The id comes
 * from the name, so two entries of one name would share an id.
 */
function labelled(name: string, sections: Record<string, unknown>) {
  return { drugId: `id-${name}`, name, brands: '', body: JSON.stringify({ status: 'ok', label: { set_id: `set-${name}`, sections } }) };
}

async function replaceWith(entries: ReturnType<typeof labelled>[]): Promise<void> {
  await testDrugs().replaceCatalogue(async (writer) => {
    for (const entry of entries) await writer.add(entry);
    return { description: {}, lastUpdated: '' };
  });
}

/**
 * Turns the invisible control characters into brackets, so that an expected snippet can be read in
 * the test.
 */
const marked = (text: string) => text.replaceAll(matchStart, '[').replaceAll(matchEnd, ']');

describe('labelMatchQuery', () => {
  // The third text splits into x, OR, NEAR, a and b. Quoting makes OR and NEAR plain words, and
  // NEAR alone reaches three characters and gets the star. "qt" and "pro" stand on either side of
  // that limit.
  it.each([
    { text: 'CYP2C19 poor metab', query: '"CYP2C19"* "poor"* "metab"*' },
    { text: '  beta-blocker ', query: '"beta"* "blocker"*' },
    { text: 'x" OR NEAR(a b) *', query: '"x" "OR" "NEAR"* "a" "b"' },
    { text: 'qt pro', query: '"qt" "pro"*' },
    { text: ' -- ', query: undefined },
  ])('"$text" → $query', ({ text, query }) => expect(labelMatchQuery(text)).toBe(query));
});

describe('snippetPieces', () => {
  it('cuts a snippet into plain and matched pieces', () => {
    // The space between the two matched words is a piece of its own, so joining the pieces gives
    // back the text without its marks.
    expect(snippetPieces(`…in ${matchStart}poor${matchEnd} ${matchStart}metabolizers${matchEnd}.`)).toEqual([
      { text: '…in ', matched: false },
      { text: 'poor', matched: true },
      { text: ' ', matched: false },
      { text: 'metabolizers', matched: true },
      { text: '.', matched: false },
    ]);
  });
});

describe('the label search', () => {
  // CITALOPRAM holds the words after 40 repeats of a 26-character sentence, 1040 characters in, so
  // its section is long and its match late. TABLED holds them in a table section alone. ODD and
  // BROKEN carry a string for a list, numbers for texts and a body that does not parse: loading
  // must get past them, or each test here fails in its setup.
  beforeEach(async () => {
    await useNodeDatabase();
    await replaceWith([
      labelled('CLOPIDOGREL', {
        boxed_warning: ['Effectiveness depends on CYP2C19; poor metabolizers have higher rates.'],
        indications_and_usage: ['For ACS.'],
      }),
      labelled('CITALOPRAM', {
        dosage_and_administration: ['A long text about dosing. '.repeat(40) + 'CYP2C19 poor metabolizers: 20 mg.'],
      }),
      labelled('TABLED', { adverse_reactions_table: ['<table><tr><td>CYP2C19 poor</td></tr></table>'] }),
      labelled('ODD', { warnings: 'not a list', precautions: [1, 2] }),
      { drugId: 'id-BROKEN', name: 'BROKEN', brands: '', body: '{not json' },
    ]);
  });

  it('ranks by bm25, names the best section, marks the matched words, and leaves tables out', async () => {
    const found = await testDrugs().searchLabels('cyp2c19 poor metaboli', 10);
    expect(found.map((m) => [m.drug.name, m.section])).toEqual([
      ['CLOPIDOGREL', 'boxed_warning'],
      ['CITALOPRAM', 'dosage_and_administration'],
    ]);
    // The query ends in "metaboli", yet the whole word it matched is marked, while the semicolon
    // and the spaces stay outside the marks.
    expect(marked(required(found[0], 'the best match').snippet)).toContain('[CYP2C19]; [poor] [metabolizers]');
    expect(await testDrugs().countLabelMatches('cyp2c19 poor metaboli')).toBe(2);
  });

  it('finds one row per drug, and nothing for what no label says or a text of no word', async () => {
    expect((await testDrugs().searchLabels('for', 10)).map((m) => m.drug.name)).toEqual(['CLOPIDOGREL']);
    expect(await testDrugs().searchLabels('warfarin', 10)).toEqual([]);
    // This text has no letter or digit, so `labelMatchQuery` gives undefined; the search must then
    // answer with an empty list, and the count with 0, rather than fail.
    expect(await testDrugs().searchLabels('"* (', 10)).toEqual([]);
    expect(await testDrugs().countLabelMatches('"* (')).toBe(0);
  });

  it('follows the catalogue: a replacement without the label takes it out of the search', async () => {
    // CITALOPRAM keeps its id but gets another label, and CLOPIDOGREL is dropped: the old text of
    // a changed entry and that of a removed one must both be gone.
    await replaceWith([labelled('CITALOPRAM', { indications_and_usage: ['Depression.'] })]);
    expect(await testDrugs().searchLabels('cyp2c19', 10)).toEqual([]);
    expect((await testDrugs().searchLabels('depress', 10)).map((m) => m.drug.name)).toEqual(['CITALOPRAM']);
  });
});

describe('the label search on the FDA catalogue with the shipped labels', () => {
  const dir = mkdtempSync(join(tmpdir(), 'molvan-label-search-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  beforeAll(async () => {
    const server = join(dir, 'catalogue.db');
    await createBundledCatalogueWithLabels(server);
    const store = new CatalogueStore(server);
    // The items come as JSON texts and are parsed here; the body is turned back into text when it
    // is written below.
    const items = store.page(1, 5000).items.map((item) => JSON.parse(item) as CatalogueItem);
    store.close();
    await useNodeDatabase();
    await testDrugs().replaceCatalogue(async (writer) => {
      for (const item of items)
        await writer.add({ drugId: item.drug_id, name: item.name, brands: item.brands, body: JSON.stringify(item.body) });
      return { description: {}, lastUpdated: '' };
    });
  }, 180_000);

  it('"CYP2C19 poor metabolizer" finds clopidogrel first', async () => {
    // `first` is undefined when nothing is found; the optional chaining below then lets the
    // comparison fail with both values shown instead of throwing.
    const [first] = await testDrugs().searchLabels('CYP2C19 poor metabolizer', 20);
    expect([first?.drug.name, first?.section]).toEqual(['CLOPIDOGREL BISULFATE', 'boxed_warning']);
  });

  it('"hypothyroidism" finds levothyroxine among the first five', async () => {
    const names = (await testDrugs().searchLabels('hypothyroidism', 5)).map((m) => m.drug.name);
    expect(names).toContain('LEVOTHYROXINE SODIUM');
  });
});
