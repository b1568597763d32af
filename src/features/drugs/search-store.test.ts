/*
 * Checks the search store at three levels: with reads the test answers by hand, on a real test
 * database, and with suggestions answered by hand. Hand-released answers let a test choose the
 * order in which reads finish, which is how late, early and dropped answers are produced. The
 * outer hooks give each test a new `ControlledQuery`, query client and opened store, and close the
 * store in use afterwards. `change` and `answer` both wait one timer turn, so assertions after
 * them see the settled state.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Drug } from '../../database/drug';
import { addTestDrugs, testDrugs, useNodeDatabase } from '../../../test-support/database';
import { listHeadQuery, searchSource, type ListHead } from './drug-queries';
import { ReadLane } from './read-lane';
import {
  createSearchStore,
  noMatchMessage,
  searchingLineDelayMs,
  type SearchState,
  type SearchStore,
  type TextEditingValue,
} from './search-store';

/** A read whose answers the test releases one by one, in any order. */
class ControlledQuery {
  /**
   * One entry per read that really started, in order; a text read twice has two entries. The index
   * is the number that `answer` takes.
   */
  asked: { text: string; answer: (drugs: Drug[]) => void; fail: (e: Error) => void }[] = [];
  /**
   * The key differs by text, as for the real read, so the cache keeps the answers apart. An
   * infinite `staleTime` means an answered text is read again only on an explicit refetch, and
   * `retry: false` lets a failure reach the store at once.
   */
  headQuery = (text: string) => ({
    queryKey: [...searchSource(text).key, 'head'],
    // The promise stays pending until the test calls `answer` or `fail`, so the query counts as
    // fetching for as long as the test likes.
    queryFn: () =>
      new Promise<ListHead>((answer, fail) => {
        this.asked.push({ text, answer: (rows) => answer({ total: rows.length, rows }), fail });
      }),
    networkMode: 'always' as const,
    retry: false,
    staleTime: Infinity,
  });
  /** Answers the n-th question and lets the screen apply or drop it. */
  async answer(n: number, drugs: Drug[]): Promise<void> {
    nth(this.asked, n).answer(drugs);
    await flush();
  }
}

/**
 * Resolves on a later timer turn, after the promise callbacks that are already waiting have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** The n-th of what the test recorded; a test that asks for more than it recorded is wrong. */
function nth<T>(items: readonly T[], n: number): T {
  const item = items[n];
  if (item === undefined) throw new Error(`only ${items.length} recorded, not ${n + 1}`);
  return item;
}
const drug = (rowId: number, name: string): Drug => ({ rowId, drugId: '', name, brands: '', bookmarked: false });
/**
 * A cursor is a selection whose start and end are equal; by default it stands at the end, so
 * value('para') has it at 4.
 */
const value = (text: string, cursor = text.length) => ({ text, selectionStart: cursor, selectionEnd: cursor });
/**
 * Gives an empty list both while searching and after no match, so tests that must tell these apart
 * check `searching` or `message` too.
 */
const names = () => state().results?.rows.map((d) => d.name) ?? [];
const empty: Omit<SearchState, 'suggestions' | 'labelsShown' | 'heldRowsText'> = { text: '', searching: false, message: '', results: null };

let q: ControlledQuery;
let store: SearchStore;
/**
 * Copies out four fields, which keeps the store's functions and the separately tested fields out
 * of the `toEqual` comparisons.
 */
const state = () => {
  const { text, searching, message, results } = store.getState();
  return { text, searching, message, results };
};
/** A change of the field, and the moment it takes the query cache to start the read. */
const change = async (next: TextEditingValue) => {
  store.getState().changeValue(next);
  await flush();
};

beforeEach(() => {
  // The store logs failed reads with `console.error`; the mock keeps the failure test from filling
  // the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  q = new ControlledQuery();
  // A new client means an empty cache, so an answer from one test cannot satisfy a read in the
  // next.
  store = createSearchStore({ queries: new QueryClient(), headQuery: q.headQuery, suggest: async () => [] });
  store.getState().open();
});
afterEach(() => {
  store.getState().close();
  vi.restoreAllMocks();
});

describe('the search store', () => {
  test('shows the label search for what is typed until asked back or the field is cleared', async () => {
    // With an empty field the call is ignored, so the label view cannot be switched on before
    // something is typed.
    store.getState().showLabels(true);
    expect(store.getState().labelsShown).toBe(false);
    await change(value('cyp'));
    store.getState().showLabels(true);
    // An ordinary change of the text leaves `labelsShown` alone; only clearing the field or asking
    // for the names resets it.
    await change(value('cyp2'));
    expect(store.getState().labelsShown).toBe(true);
    store.getState().showLabels(false);
    expect(store.getState().labelsShown).toBe(false);
    store.getState().showLabels(true);
    await change(value(''));
    expect(store.getState().labelsShown).toBe(false);
  });

  test('opens empty, with no search', () => {
    expect(state()).toEqual(empty);
    expect(q.asked).toEqual([]);
  });

  test('one letter searches at once and shows the searching line, then the rows', async () => {
    await change(value('p'));
    expect(q.asked.map((a) => a.text)).toEqual(['p']);
    expect(state().searching).toBe(true);
    await q.answer(0, [drug(1, 'Paracetamol'), drug(2, 'Penicillin')]);
    expect(state().searching).toBe(false);
    expect(names()).toEqual(['Paracetamol', 'Penicillin']);
  });

  test('two quick letters: a late answer for the first letter alone is dropped', async () => {
    await change(value('p'));
    await change(value('pa'));
    await q.answer(1, [drug(1, 'Paracetamol')]);
    // The answer for "p" comes last but is stored under its own key, while the store now follows
    // "pa"; the rows for "pa" stay.
    await q.answer(0, [drug(1, 'Paracetamol'), drug(2, 'Penicillin')]);
    expect(names()).toEqual(['Paracetamol']);
    expect(state().searching).toBe(false);
  });

  test('two quick letters: an early answer for the first letter shows until the second arrives', async () => {
    await change(value('p'));
    await change(value('pa'));
    // The answer for "p" does not end the search for "pa": the store is still searching and has no
    // rows until question 1 is answered.
    await q.answer(0, [drug(2, 'Penicillin')]);
    expect(state().searching).toBe(true);
    expect(names()).toEqual([]);
    await q.answer(1, [drug(1, 'Paracetamol')]);
    expect(names()).toEqual(['Paracetamol']);
  });

  test('clearing the field while a query runs shows the prompt at once, and the late answer does not replace it', async () => {
    await change(value('pa'));
    // Called without the flush in `change`, to prove that the reset happens within the call
    // itself.
    store.getState().changeValue(value(''));
    expect(state()).toEqual(empty);
    await q.answer(0, [drug(1, 'Paracetamol')]);
    expect(state()).toEqual(empty);
  });

  test('an answer that arrives after the screen was closed is dropped', async () => {
    await change(value('pa'));
    store.getState().close();
    await q.answer(0, [drug(1, 'Paracetamol')]);
    // Closing ends the subscription but leaves the state alone, so it stays as it was when the
    // read was still out.
    expect(state().searching).toBe(true);
    expect(state().results).toBeNull();
  });

  test('no match says that no drug matches the text and drops the previous rows', async () => {
    await change(value('p'));
    await q.answer(0, [drug(1, 'Paracetamol')]);
    await change(value('px'));
    await q.answer(1, []);
    expect(state().message).toBe('No drug matches “px”.');
    // No match is kept as null and not as an empty page, so rows in `results` mean that something
    // was found.
    expect(state().results).toBeNull();
  });

  test('a cursor move inside the text searches the same text again; an unchanged value does not', async () => {
    await change(value('para'));
    await q.answer(0, [drug(1, 'Paracetamol')]);
    // The cursor goes from 4 to 2, which refetches although the cached answer never goes stale.
    await change(value('para', 2));
    expect(q.asked.map((a) => a.text)).toEqual(['para', 'para']);
    expect(state().searching).toBe(true);
    // Text and selection equal the last value, so the store returns early and the count stays at
    // two.
    await change(value('para', 2));
    expect(q.asked).toHaveLength(2);
    await q.answer(1, [drug(1, 'Paracetamol')]);
    expect(names()).toEqual(['Paracetamol']);
  });

  test('a cursor move while the same text is still being read asks nothing more; that answer is applied', async () => {
    await change(value('zi'));
    // The first read has no data yet, so the refetch joins it instead of starting another: one
    // question, whose answer serves both.
    await change(value('zi', 1));
    expect(q.asked).toHaveLength(1);
    await q.answer(0, [drug(1, 'Zinc'), drug(2, 'Zinc oxide')]);
    expect(names()).toEqual(['Zinc', 'Zinc oxide']);
  });

  test('a cursor move after an answer drops the earlier read of the same text if it is still out', async () => {
    await change(value('zi'));
    await q.answer(0, [drug(1, 'Zinc')]);
    await change(value('zi', 1));
    // Now the query already has data, so a refetch cancels the read in progress and starts a new
    // one. That makes three questions: the first read and one for each cursor move.
    await change(value('zi', 0));
    expect(q.asked).toHaveLength(3);
    await q.answer(2, [drug(1, 'Zinc'), drug(2, 'Zinc oxide')]);
    expect(names()).toEqual(['Zinc', 'Zinc oxide']);
    // Question 1 was cancelled by the later refetch, so its single row does not replace the two
    // rows shown.
    await q.answer(1, [drug(1, 'Zinc')]);
    expect(names()).toEqual(['Zinc', 'Zinc oxide']);
  });

  test('a failed query applies nothing: the searching line stays until the next change', async () => {
    await change(value('p'));
    nth(q.asked, 0).fail(new Error('disk I/O error'));
    await flush();
    // The store treats an error like an answer still to come, so neither rows nor a no-match
    // message claims a result that was never read.
    expect(state().searching).toBe(true);
    await change(value('pa'));
    await q.answer(1, [drug(1, 'Paracetamol')]);
    expect(names()).toEqual(['Paracetamol']);
  });

  test('an empty text resets without asking', async () => {
    await change(value('p', 0));
    await change(value(''));
    expect(q.asked.map((a) => a.text)).toEqual(['p']);
    expect(state()).toEqual(empty);
  });

  test('the rows shown stay while the next texts are read, for a short while only', async () => {
    const held = () => store.getState().heldRowsText;
    await change(value('p'));
    expect(held()).toBe('');
    await q.answer(0, [drug(1, 'Paracetamol'), drug(2, 'Penicillin')]);
    await change(value('pa'));
    // The store is already searching, so it carries the held text over: it stays "p", whose rows
    // are on the screen, and does not become "pa". The timer starts anew with the change.
    await change(value('par'));
    expect(state().searching).toBe(true);
    expect(held()).toBe('p');
    // Waits 120 ms, 20 more than the hold lasts, so the timer has fired although "par" is still
    // unanswered.
    await new Promise((r) => setTimeout(r, searchingLineDelayMs + 20));
    expect(held()).toBe('');
    // Index 2 is "par", after "p" and "pa".
    await q.answer(2, [drug(1, 'Paracetamol')]);
    expect(names()).toEqual(['Paracetamol']);
    expect(held()).toBe('');
  });

  test('an answer in time takes the place of the rows held; no rows are held after no match or once cleared', async () => {
    const held = () => store.getState().heldRowsText;
    await change(value('p'));
    await q.answer(0, [drug(1, 'Paracetamol')]);
    await change(value('pa'));
    await q.answer(1, [drug(1, 'Paracetamol')]);
    expect(held()).toBe('');
    await change(value('pax'));
    expect(held()).toBe('pa');
    await q.answer(2, []);
    expect(held()).toBe('');
    await change(value('paxy'));
    // The search for "pax" left no rows on the screen, so there is nothing to hold while "paxy" is
    // read.
    expect(held()).toBe('');
    await change(value(''));
    expect(store.getState()).toMatchObject({ heldRowsText: '', searching: false });
  });

  test('a text typed back to reads nothing again: its answer is still known', async () => {
    await change(value('p'));
    await q.answer(0, [drug(1, 'Paracetamol')]);
    await change(value('pa'));
    // The cached answer for "p" is shown within the change itself, although "pa" is still
    // unanswered.
    await change(value('p'));
    expect(q.asked.map((a) => a.text)).toEqual(['p', 'pa']);
    expect(state().searching).toBe(false);
    expect(names()).toEqual(['Paracetamol']);
  });
});

describe('the search store on the drug database', () => {
  beforeEach(async () => {
    await useNodeDatabase();
    for (const [name, brands] of [
      ['Paracetamol', 'Calpol, Panadol, Tylenol'],
      ['Ibuprofen', 'Brufen, Nurofen'],
      ["St John's wort", 'Hypericum'],
    ] as const) {
      await addTestDrugs({ drugId: name, name, brands, body: {} });
    }
  });

  // The cases show where a fragment counts: "nado" is found inside the brand Panadol and "rofen"
  // inside Nurofen, while "cetamol", which stands only inside the name Paracetamol, finds nothing.
  // Case is ignored, and the apostrophe in "st john's" must pass through the query unharmed.
  test.each([
    { text: 'nado', found: ['Paracetamol'] },
    { text: 'ibu', found: ['Ibuprofen'] },
    { text: 'rofen', found: ['Ibuprofen'] },
    { text: "st john's", found: ["St John's wort"] },
    { text: 'cetamol', found: [] },
  ])('"$text" finds $found', async ({ text, found }) => {
    const lane = new ReadLane();
    store = createSearchStore({
      queries: new QueryClient(),
      headQuery: (t) => listHeadQuery(testDrugs(), searchSource(t), lane),
      suggest: async () => [],
    });
    store.getState().open();
    await change(value(text));
    // A real read may need several turns. The limit of 50 makes a read that never ends fail at the
    // assertions below instead of hanging here.
    for (let i = 0; i < 50 && state().searching; i++) await flush();
    expect(names()).toEqual(found);
    expect(state().message).toBe(found.length === 0 ? noMatchMessage(text) : '');
  });
});

describe('suggestions when nothing matched', () => {
  /** Suggestions the test releases one by one: each asked text gets its own. */
  let asked: { text: string; answer: (s: string[]) => void }[];
  // Runs after the outer hook, so it first closes the store made there and then opens one whose
  // suggestions the test controls. The reads still go through the same `q`.
  beforeEach(() => {
    asked = [];
    store.getState().close();
    store = createSearchStore({
      queries: new QueryClient(),
      headQuery: q.headQuery,
      suggest: (text) => new Promise((answer) => asked.push({ text, answer })),
    });
    store.getState().open();
  });
  const suggestions = () => store.getState().suggestions;

  test('are asked for only once a text matched nothing, and shown with the message', async () => {
    await change(value('amoxicil'));
    await q.answer(0, [drug(1, 'Amoxicillin')]);
    // A search that found rows asks for no suggestions.
    expect(asked).toEqual([]);
    await change(value('amoxicilin'));
    await q.answer(1, []);
    expect(state().message).toBe(noMatchMessage('amoxicilin'));
    expect(asked.map((a) => a.text)).toEqual(['amoxicilin']);
    nth(asked, 0).answer(['amoxicillin']);
    await flush();
    expect(suggestions()).toEqual(['amoxicillin']);
  });

  test('for a text the user has typed past are never shown; clearing the field drops them', async () => {
    await change(value('qx'));
    await q.answer(0, []);
    await change(value('qxz'));
    await q.answer(1, []);
    // By now the store has asked for "qxz", so this answer for "qx" no longer belongs to the
    // latest request and is dropped.
    nth(asked, 0).answer(['quinine']);
    await flush();
    expect(suggestions()).toEqual([]);
    nth(asked, 1).answer(['quinidine']);
    await flush();
    expect(suggestions()).toEqual(['quinidine']);
    await change(value(''));
    expect(suggestions()).toEqual([]);
  });

  test('stay through a move of the cursor, without being asked again', async () => {
    await change(value('zzz'));
    await q.answer(0, []);
    nth(asked, 0).answer(['zinc']);
    await flush();
    await change(value('zzz', 1));
    // Suggestions are hidden while the same text is searched again, since it is not yet known that
    // nothing matches.
    expect(suggestions()).toEqual([]);
    // The second search also finds nothing, and the store still remembers what came back for
    // "zzz", so "zinc" returns at once without a second request.
    await q.answer(1, []);
    expect(suggestions()).toEqual(['zinc']);
    expect(asked).toHaveLength(1);
  });
});
