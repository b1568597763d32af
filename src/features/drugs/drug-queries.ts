import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { DbProvider, DrugList } from '../../database/db-provider';
import type { Drug } from '../../database/drug';
import { DrugDocument } from '../../database/drug-document';
import { readDrugLabel, type DrugLabel } from '../../database/drug-label';
import type { LabelMatch } from '../../database/label-search';
import { describeError } from '../../common/describe-error';
import type { ReadLane } from './read-lane';
import { spellingKeys } from './spelling-suggestions';

/** Rows per read: a view of rows plus its margin touches one or two pages. */
export const pageSize = 50;

/** A list the screens show in windows: its query key prefix and which drugs it holds. */
export interface DrugSource {
  key: readonly unknown[];
  list: DrugList;
  /** How long its reads stay cached once no screen shows them. */
  gcTime?: number;
  /**
   * Its head holds the first rows only, and the count is read apart once typing has paused: the
   * rows are painted without waiting for a count that walks the whole index, and a count the
   * next key makes stale is never sent.
   */
  countWhenTypingPauses?: boolean;
}

/** The A–Z list is read again only when the catalogue changes, however often its tab is selected. */
export const drugListSource: DrugSource = { key: ['drugs', 'list'], list: { kind: 'all' }, gcTime: Infinity };
export const bookmarkedSource: DrugSource = { key: ['drugs', 'bookmarked'], list: { kind: 'bookmarked' } };

export function searchSource(text: string): DrugSource {
  return { key: ['drugs', 'search', text], list: { kind: 'search', text }, countWhenTypingPauses: true };
}

/** How many rows a list has, and its first page. */
export interface ListHead {
  /** Undefined when the list holds more than its first page and counts it apart (see `listCountQuery`). */
  total: number | undefined;
  rows: Drug[];
}

/** How long the field stays unchanged before a search's count is read. */
export const typingPauseMs = 150;

/** Resolves after `ms`, or fails as soon as `signal` is aborted. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    signal.throwIfAborted();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });
}

/** Runs a read in the lane; a failure other than a dropped read is written to the console. */
function read<T>(lane: ReadLane, signal: AbortSignal, what: string, fn: () => Promise<T>): Promise<T> {
  return lane.run(signal, fn).catch((e: unknown) => {
    if (!signal.aborted) console.error(`${what} not read: ${describeError(e)}`);
    throw e;
  });
}

// The database is local: reads run offline too, a failure is the database's, not the network's,
// and an answer stays true until a write of this app invalidates it.
const local = { networkMode: 'always', retry: false, staleTime: Infinity } as const;

export function listHeadQuery(drugs: DbProvider, source: DrugSource, lane: ReadLane) {
  return queryOptions({
    queryKey: [...source.key, 'head'],
    queryFn: ({ signal }) =>
      read(lane, signal, `${source.list.kind} list`, async (): Promise<ListHead> => {
        const rows = await drugs.drugWindow(source.list, 0, pageSize, signal);
        if (rows.length < pageSize) return { total: rows.length, rows };
        return { total: source.countWhenTypingPauses ? undefined : await drugs.countDrugs(source.list, signal), rows };
      }),
    ...local,
    gcTime: source.gcTime,
  });
}

/** The count of a list whose head leaves it out; read once the field has not changed for `typingPauseMs`. */
export function listCountQuery(drugs: DbProvider, source: DrugSource, lane: ReadLane) {
  return queryOptions({
    queryKey: [...source.key, 'count'],
    queryFn: async ({ signal }) => {
      await pause(typingPauseMs, signal);
      return read(lane, signal, `${source.list.kind} list count`, () => drugs.countDrugs(source.list, signal));
    },
    ...local,
    gcTime: source.gcTime,
  });
}

/** Page `page` (from 1; page 0 comes with the head) of a list. */
export function listPageQuery(drugs: DbProvider, source: DrugSource, page: number, lane: ReadLane) {
  return queryOptions({
    queryKey: [...source.key, 'page', page],
    queryFn: ({ signal }) =>
      read(lane, signal, `${source.list.kind} list page ${page}`, () => drugs.drugWindow(source.list, page * pageSize, pageSize, signal)),
    ...local,
    gcTime: source.gcTime,
  });
}

/** Drugs whose labels a search text finds: how many, and the best of them. */
export interface LabelSearchAnswer {
  total: number;
  matches: LabelMatch[];
}

/** The best label matches a search screen lists. */
export const labelMatchesShown = 30;

export function labelSearchQuery(drugs: DbProvider, text: string, lane: ReadLane) {
  return queryOptions({
    queryKey: ['drugs', 'labels', text],
    // Sent once typing pauses: a key typed meanwhile drops it before it holds up the name search.
    queryFn: async ({ signal }) => {
      await pause(typingPauseMs, signal);
      return read(lane, signal, 'Label search', async (): Promise<LabelSearchAnswer> => {
        const matches = await drugs.searchLabels(text, labelMatchesShown, signal);
        const total = matches.length < labelMatchesShown ? matches.length : await drugs.countLabelMatches(text, signal);
        return { total, matches };
      });
    },
    ...local,
  });
}

export function stripLettersQuery(drugs: DbProvider, lane: ReadLane) {
  return queryOptions({
    queryKey: [...drugListSource.key, 'letters'],
    queryFn: ({ signal }) => read(lane, signal, 'Alphabet strip', () => drugs.stripLetters(signal)),
    ...local,
    gcTime: Infinity,
  });
}

/**
 * The index near names and brands are found in for a text that matched nothing, kept in the
 * database and built there once per catalogue in steps that let typing go on; the search screen
 * prepares it ahead of need, not when a search comes back empty.
 */
export function spellingIndexQuery(drugs: DbProvider) {
  return queryOptions({
    queryKey: ['drugs', 'spelling'],
    queryFn: async () => {
      const index = drugs.spellingIndex(spellingKeys);
      await index.prepare();
      return index;
    },
    ...local,
    gcTime: Infinity,
  });
}

/** The trigram indexes of brands and names, built once per catalogue ahead of need: until then a fragment is found by reading every drug in list order. */
export function searchSubstringIndexQuery(drugs: DbProvider) {
  return queryOptions({
    queryKey: ['drugs', 'search-substrings'],
    queryFn: async () => {
      await drugs.searchSubstringIndex().prepare();
      return true;
    },
    ...local,
    gcTime: Infinity,
  });
}

/** The drugs opened last as rows of the catalogue now stored, newest first. */
export function recentDrugsQuery(drugs: DbProvider, drugIds: readonly string[]) {
  return queryOptions({
    queryKey: ['drugs', 'recent', ...drugIds],
    queryFn: () => drugs.drugsByDrugId(drugIds),
    ...local,
  });
}

/** A drug and its detail document; the document is absent when the body is JSON but no document. */
export interface DrugDetail {
  drug: Drug;
  document?: DrugDocument;
  /** The FDA label the document carries, if any. */
  label?: DrugLabel;
}

export function drugKey(id: string): readonly unknown[] {
  return ['drug', id];
}

/** The drug of that row id, or null when there is none; fails when its body is not JSON text. */
export async function readDrugDetail(drugs: DbProvider, id: string): Promise<DrugDetail | null> {
  const drug = await drugs.getDrug(id);
  if (drug === undefined) return null;
  if (typeof drug.body !== 'string') throw new TypeError('body is not JSON text');
  const decoded: unknown = JSON.parse(drug.body);
  try {
    return { drug, document: DrugDocument.fromJson(decoded), label: readDrugLabel(decoded) };
  } catch (e) {
    console.error(`Drug ${id} has no readable document: ${describeError(e)}`);
    return { drug };
  }
}

/** The detail screen's read; without an id (the route entered by name) nothing is read. */
export function drugDetailQuery(drugs: DbProvider, id: string | undefined) {
  return queryOptions({
    queryKey: drugKey(id ?? ''),
    queryFn: () => readDrugDetail(drugs, id ?? ''),
    enabled: id !== undefined,
    ...local,
  });
}

/** After a bookmark was stored: the drug shows its new flag and the bookmarks are read again. */
export async function bookmarkStored(queries: QueryClient, id: string, bookmarked: boolean): Promise<void> {
  queries.setQueryData<DrugDetail | null>(drugKey(id), (detail) => (detail ? { ...detail, drug: { ...detail.drug, bookmarked } } : detail));
  await queries.invalidateQueries({ queryKey: bookmarkedSource.key });
}
