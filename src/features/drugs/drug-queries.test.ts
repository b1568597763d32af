/*
 * Runs the drug list, bookmark and detail queries against a real database through a `QueryClient`,
 * with no screen involved. Each test starts with its own database, cache and read lane. The
 * queries read through a provider that notes each statement, while test data is written through
 * the helpers, so a test can tell a cached answer from a new read. Failures are provoked by making
 * the database file impossible to open.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, assert, beforeEach, describe, expect, test, vi } from 'vitest';
import { DbProvider } from '../../database/db-provider';
import type { Drug } from '../../database/drug';
import { addTestDrugs, testDatabaseManager, testDrugs, useNodeDatabase } from '../../../test-support/database';
import { bookmarkedSource, bookmarkStored, drugDetailQuery, drugListSource, listHeadQuery, stripLettersQuery } from './drug-queries';
import { ReadLane } from './read-lane';

let file: string;
let queries: QueryClient;
let lane: ReadLane;
/** The statements sent to the database since the test began. */
let sent: string[];
let drugs: DbProvider;

beforeEach(async () => {
  file = await useNodeDatabase();
  queries = new QueryClient();
  lane = new ReadLane();
  sent = [];
  // Wraps the test database so that `query` notes its SQL in `sent` before passing the call on;
  // the comma expression returns the promise of the real query.
  drugs = new DbProvider(async () => {
    const db = await testDatabaseManager().getDb();
    return { ...db, query: (sql, args) => (sent.push(sql), db.query(sql, args)) };
  });
  // Failed reads are logged by the queries themselves, so the tests that provoke them would fill
  // the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  queries.clear();
  vi.restoreAllMocks();
});

async function store(...names: string[]): Promise<number[]> {
  return addTestDrugs(...names.map((name) => ({ name, body: {} })));
}

/**
 * Goes through the cache: with an infinite `staleTime` a second call returns the stored head until
 * its key is invalidated.
 */
const head = (source = drugListSource) => queries.fetchQuery(listHeadQuery(drugs, source, lane));
const names = (rows: readonly Drug[]) => rows.map((d) => d.name);

describe('the A–Z list', () => {
  test('lists every drug by name as stored: upper case first, each name once per row', async () => {
    await store('aspirin', 'Amoxicillin', 'zinc', 'Baclofen');
    const { total, rows } = await head();
    // Four rows are fewer than a page of 50, so the total is the number of rows and no count is
    // sent.
    expect(total).toBe(4);
    // The order goes by character code: "B" (66) comes before "a" (97), so "aspirin" follows
    // "Baclofen". The letters below keep the same order and list both "A" and "a".
    expect(names(rows)).toEqual(['Amoxicillin', 'Baclofen', 'aspirin', 'zinc']);
    expect(rows.every((d) => d.rowId > 0)).toBe(true);
    const letters = await queries.fetchQuery(stripLettersQuery(drugs, lane));
    expect(letters.map((l) => l.letter)).toEqual(['A', 'B', 'a', 'z']);
  });

  test('an empty catalogue gives an empty list', async () => {
    expect(await head()).toEqual({ total: 0, rows: [] });
    expect(await queries.fetchQuery(stripLettersQuery(drugs, lane))).toEqual([]);
  });

  test('a list that arrives after the tab was closed is dropped', async () => {
    await store('Zinc');
    const seen: unknown[] = [];
    const observer = new QueryObserver(queries, listHeadQuery(drugs, drugListSource, lane));
    const unsubscribe = observer.subscribe((result) => seen.push(result.data));
    // Removing the last observer aborts the signal the query function has taken, which drops the
    // read under way.
    unsubscribe();
    // Leaves time for a late answer to arrive, so the checks below do not pass merely because they
    // ran too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.filter((data) => data !== undefined)).toEqual([]);
    expect(queries.getQueryData(listHeadQuery(drugs, drugListSource, lane).queryKey)).toBeUndefined();
  });

  test('a database that cannot be read fails the load and leaves the tab empty', async () => {
    // A damaged file would be set aside at open; a directory in its place cannot be opened at all.
    rmSync(file, { force: true });
    mkdirSync(file);
    await expect(head()).rejects.toThrow();
    expect(queries.getQueryData(listHeadQuery(drugs, drugListSource, lane).queryKey)).toBeUndefined();
  });

  test('is not read again while the catalogue is unchanged, and is after a replacement', async () => {
    await store('Zinc');
    await head();
    await queries.fetchQuery(stripLettersQuery(drugs, lane));
    // Taken after both the list and the letters are cached; the repeated calls must leave this
    // number unchanged.
    const reads = sent.length;
    await head();
    await queries.fetchQuery(stripLettersQuery(drugs, lane));
    expect(sent).toHaveLength(reads);
    // Writing a drug does not touch the cache by itself. The invalidation that follows matches by
    // key prefix, so `['drugs']` covers the list head and the letters alike.
    await store('Aspirin');
    // As a catalogue replacement does.
    await queries.invalidateQueries({ queryKey: ['drugs'] });
    expect(names((await head()).rows)).toEqual(['Aspirin', 'Zinc']);
    expect(sent.length).toBeGreaterThan(reads);
  });
});

describe('the bookmarks', () => {
  test('lists the bookmarks by name, whatever the order they were bookmarked in', async () => {
    const [zinc, aspirin, other] = await store('Zinc', 'Aspirin', 'Baclofen');
    assert(zinc !== undefined && aspirin !== undefined && other !== undefined, 'an id per stored drug');
    await testDrugs().setBookmark(zinc, true);
    await testDrugs().setBookmark(aspirin, true);
    // Sets a flag value of 2 directly in the table; such a row is expected to stay out of the
    // bookmarks.
    await (await testDatabaseManager().getDb()).execute('UPDATE DRUGS SET isfavorate = 2 WHERE _ID = ?', [other]);
    expect(names((await head(bookmarkedSource)).rows)).toEqual(['Aspirin', 'Zinc']);
  });

  test('nothing bookmarked is an empty list, not an error', async () => {
    await store('Zinc');
    expect(await head(bookmarkedSource)).toEqual({ total: 0, rows: [] });
  });

  test('a bookmark change reads the bookmarks and shows the drug’s new flag, and leaves the A–Z list alone', async () => {
    const [zinc] = await store('Zinc');
    assert(zinc !== undefined, 'the id of the stored drug');
    const id = String(zinc);
    // Puts the detail in the cache first, because `bookmarkStored` changes an existing entry and
    // does not create one.
    await queries.fetchQuery(drugDetailQuery(drugs, id));
    await head();
    // The subscription makes the bookmarks an active query, and an invalidation reads only active
    // queries again at once.
    const bookmarks = new QueryObserver(queries, listHeadQuery(drugs, bookmarkedSource, lane));
    const shown: string[][] = [];
    const unsubscribe = bookmarks.subscribe((r) => {
      // Keeps a list only when its names changed, as the observer also reports changes of fetch
      // status. The first empty list is still kept: `shown.at(-1)?.join()` is undefined then,
      // which differs from the empty string.
      if (r.data && shown.at(-1)?.join() !== names(r.data.rows).join()) shown.push(names(r.data.rows));
    });
    await vi.waitFor(() => expect(shown).toEqual([[]]));
    // Counts how often the A–Z head received data; an equal number at the end shows it was not
    // read again.
    const listReads = queries.getQueryState(listHeadQuery(drugs, drugListSource, lane).queryKey)?.dataUpdateCount;

    await testDrugs().setBookmark(zinc, true);
    // Must follow the write, since it reads the bookmarks back from the database. It resolves
    // after that read, so `shown` can be checked without waiting.
    await bookmarkStored(queries, id, true);
    expect(shown).toEqual([[], ['Zinc']]);
    expect(queries.getQueryData(drugDetailQuery(drugs, id).queryKey)?.drug.bookmarked).toBe(true);
    expect(queries.getQueryState(listHeadQuery(drugs, drugListSource, lane).queryKey)?.dataUpdateCount).toBe(listReads);

    // Meanwhile the list stays on screen until the new answer replaces it.
    await testDrugs().setBookmark(zinc, false);
    // Left unawaited so that the next line sees the moment between the request and its answer.
    const next = bookmarkStored(queries, id, false);
    expect(shown.at(-1)).toEqual(['Zinc']);
    await next;
    expect(shown.at(-1)).toEqual([]);
    unsubscribe();
  });

  test('a failed request shows the error’s own text in place of the list', async () => {
    // Fills the cache first, so the failure hits a list that had already loaded.
    await head(bookmarkedSource);
    // A damaged file would be set aside at open; a directory in its place cannot be opened at all.
    rmSync(file, { force: true });
    mkdirSync(file);
    await useNodeDatabase(file);
    // Nothing observes the list here, so this only marks it stale; the `head` call below does the
    // read that fails.
    await queries.invalidateQueries({ queryKey: bookmarkedSource.key });
    await expect(head(bookmarkedSource)).rejects.toThrow(/unable to open database file/);
    // The cache entry keeps the error, which is where a screen finds the text to show.
    expect(String(queries.getQueryState(listHeadQuery(drugs, bookmarkedSource, lane).queryKey)?.error)).toMatch(
      /unable to open database file/,
    );
  });
});
