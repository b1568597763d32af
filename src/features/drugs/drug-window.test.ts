import { QueryClient } from '@tanstack/react-query';
import { beforeAll, describe, expect, test } from 'vitest';
import { generateCatalogue, Random } from '../../../server/src/catalogue-generator';
import type { CatalogueItem } from '../../../server/src/catalogue-item';
import type { Drug } from '../../database/drug';
import { drugFromRow } from '../../database/drug';
import { testDatabaseManager, testDrugs, useNodeDatabase } from '../../../test-support/database';
import { shippedFdaCatalogue } from '../../../test-support/shipped-fda';
import {
  bookmarkedSource,
  drugListSource,
  listCountQuery,
  listHeadQuery,
  listPageQuery,
  pageSize,
  searchSource,
  stripLettersQuery,
  type DrugSource,
} from './drug-queries';
import { pagesFor, windowMargin } from './drug-window';
import { nameSearch } from '../../database/name-search';
import type { SqlValue } from '../../platform/sqlite/sqlite-database';
import { ReadLane } from './read-lane';
import { stripLettersOf } from './testing';

describe('pagesFor', () => {
  test.each([
    { first: 0, last: -1, pages: { first: 0, last: 0 } },
    { first: 0, last: 12, pages: { first: 0, last: 0 } },
    { first: 0, last: pageSize - windowMargin, pages: { first: 0, last: 1 } },
    { first: 70, last: 85, pages: { first: 1, last: 2 } },
    { first: 120, last: 135, pages: { first: 2, last: 3 } },
    { first: 130, last: 140, pages: { first: 2, last: 3 } },
  ])('rows $first–$last → pages $pages.first–$pages.last', ({ first, last, pages }) => {
    expect(pagesFor(first, last)).toEqual(pages);
  });
});

/** A generated catalogue with names in either case, and some that begin with digits, signs or accents. */
function mixedCatalogue(): CatalogueItem[] {
  const random = new Random(7);
  const starts = ['', '1-', '10% ', "'", '(R)-', 'Ä', 'é', 'Z', ' ', '_', '%'];
  return generateCatalogue(2_500, 7).map((item, i) => {
    let name = random.chance(0.3) ? item.name.toLowerCase() : item.name;
    if (random.chance(0.1)) name = random.pick(starts) + name;
    // Equal names, and one without any text.
    if (i % 97 === 0) name = 'Duplicate';
    if (i === 5) name = '';
    return { ...item, name };
  });
}

async function fill(items: readonly CatalogueItem[]): Promise<void> {
  await testDrugs().replaceCatalogue(async (writer) => {
    for (const item of items)
      await writer.add({ drugId: item.drug_id, name: item.name, brands: item.brands, body: JSON.stringify(item.body) });
    return { description: {}, lastUpdated: '' };
  });
  // Every seventh drug bookmarked.
  await (await testDatabaseManager().getDb()).execute('UPDATE DRUGS SET isfavorate = 1 WHERE _ID % 7 = 0');
}

/** The whole list in one plain query, as a reference for the windowed reads: LIKE patterns, no index tricks. */
async function fullQuery(
  where: string,
  args: SqlValue[] = [],
  order = { orderBy: 'name ASC', orderArgs: [] as SqlValue[] },
): Promise<Drug[]> {
  const db = await testDatabaseManager().getDb();
  const found = await db.query(`SELECT _ID, name, isfavorate FROM DRUGS WHERE ${where} ORDER BY ${order.orderBy}`, [
    ...args,
    ...order.orderArgs,
  ]);
  return found.map(drugFromRow);
}

/** The list as the screen reads it: its head, then every further page. */
async function windowed(source: DrugSource): Promise<Drug[]> {
  const queries = new QueryClient();
  const lane = new ReadLane();
  const head = await queries.fetchQuery(listHeadQuery(testDrugs(), source, lane));
  const total = head.total ?? (await queries.fetchQuery(listCountQuery(testDrugs(), source, lane)));
  const all = [...head.rows];
  for (let page = 1; page * pageSize < total; page++) {
    all.push(...(await queries.fetchQuery(listPageQuery(testDrugs(), source, page, lane))));
  }
  expect(all).toHaveLength(total);
  return all;
}

const rows = (drugs: readonly Drug[]) => drugs.map((d) => `${d.rowId} ${d.name} ${d.bookmarked}`);

describe.each([
  { what: 'a generated catalogue in mixed case', catalogue: () => mixedCatalogue() },
  { what: 'the shipped FDA catalogue', catalogue: () => shippedFdaCatalogue() },
])('windowed reading of $what', ({ catalogue }) => {
  beforeAll(async () => {
    await useNodeDatabase();
    await fill(catalogue());
  }, 120_000);

  test('the A–Z list and its strip are the full query, row for row', async () => {
    const full = await fullQuery("name LIKE '%'");
    expect(rows(await windowed(drugListSource))).toEqual(rows(full));
    const letters = await new QueryClient().fetchQuery(stripLettersQuery(testDrugs(), new ReadLane()));
    expect(letters).toEqual(stripLettersOf(full.map((d) => d.name)));
  });

  test('the bookmarks are the full query, row for row', async () => {
    expect(rows(await windowed(bookmarkedSource))).toEqual(rows(await fullQuery('isfavorate = 1')));
  });

  // Texts whose first characters narrow the first groups to ranges of the index, in either case, after a sign or
  // an accent, up to a wildcard, through a salt word's other spelling; and texts that cannot narrow them. Fragments
  // so many brands hold that the list's first rows answer them, and words of names and starts of brands.
  test.each([
    'a',
    'PA',
    'ol',
    "'",
    '%',
    'ä',
    'zz',
    'ab la',
    'sodium hcl',
    'du',
    '1-',
    '(r',
    'é',
    'c_',
    'hcl sod',
    '_a',
    'z',
    'hcl',
    'ine',
    'Mab',
    'for',
    'forte',
    'xr',
    'st',
    'so',
    'd',
  ])('the search for "%s" is its full ranked query, row for row, and a word finds what a name prefix or a brand finds', async (text) => {
    const { where, args, ...order } = nameSearch(text);
    const full = await fullQuery(where, args, order);
    const found = await windowed(searchSource(text));
    expect(rows(found)).toEqual(rows(full));
    if (!text.includes(' ')) {
      const plain = await fullQuery('brands LIKE ? OR name LIKE ?', [`%${text}%`, `${text}%`]);
      expect(rows(found).sort()).toEqual(rows(plain).sort());
    }
  });
});
