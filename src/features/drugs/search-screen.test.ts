/*
 * Pins how the search page state reacts to typing and to answers that come late, out of order or
 * not at all. `ControlledQuery` stands in for the database and holds every question open until a
 * test settles it by index. Field changes go in through `onValueChanged`, and the outcome is read
 * from `state.fields`. The last group runs the same state against a database filled with three
 * drugs.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Drugs } from '../../database/drug';
import { testDrugs, useNodeDatabase } from '../../database/testing';
import { _SearchPageState, searchFailedMessage, type DrugQuery } from './search-screen';

/** A query whose answers the test releases one by one, in any order. */
class ControlledQuery {
  /**
   * Questions in the order asked; the index used by `answer` and in the tests is the position
   * here.
   */
  asked: { text: string; answer: (drugs: Drugs[]) => void; fail: (e: Error) => void }[] = [];
  query: DrugQuery = (text) =>
    new Promise((answer, fail) => {
      this.asked.push({ text, answer, fail });
    });
  /** Answers the n-th question and lets the screen apply or drop it. */
  async answer(n: number, drugs: Drugs[]): Promise<void> {
    this.asked[n].answer(drugs);
    // Without this wait the assertions would run before the state's own promise callbacks.
    await flush();
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const drug = (id: number, name: string) => new Drugs({ id, name });
/**
 * A collapsed selection, at the end of the text unless a cursor is given.
 */
const value = (text: string, cursor = text.length) => ({ text, selectionStart: cursor, selectionEnd: cursor });
const names = (state: _SearchPageState) => state.fields.results.map((d) => d.name);

let q: ControlledQuery;
let state: _SearchPageState;

beforeEach(() => {
  q = new ControlledQuery();
  state = new _SearchPageState(q.query);
  state.attach();
});

describe('_SearchPageState', () => {
  test('opens empty, with no search', () => {
    expect(state.fields).toEqual({ text: '', searching: false, message: '', results: [] });
    expect(q.asked).toEqual([]);
  });

  test('one letter searches at once and shows the searching line, then the rows', async () => {
    state.onValueChanged(value('p'));
    // Checked before anything is awaited, so the question must go out synchronously, with no
    // typing delay.
    expect(q.asked.map((a) => a.text)).toEqual(['p']);
    expect(state.fields.searching).toBe(true);
    await q.answer(0, [drug(1, 'Paracetamol'), drug(2, 'Penicillin')]);
    expect(state.fields.searching).toBe(false);
    expect(names(state)).toEqual(['Paracetamol', 'Penicillin']);
  });

  test('two quick letters: a late answer for the first letter alone is dropped', async () => {
    state.onValueChanged(value('p'));
    state.onValueChanged(value('pa'));
    // Question 1, for "pa", is answered first. The answer for "p" then no longer matches the text
    // in the field and must not bring Penicillin back.
    await q.answer(1, [drug(1, 'Paracetamol')]);
    await q.answer(0, [drug(1, 'Paracetamol'), drug(2, 'Penicillin')]);
    expect(names(state)).toEqual(['Paracetamol']);
    expect(state.fields.searching).toBe(false);
  });

  test('two quick letters: an early answer for the first letter shows until the second arrives', async () => {
    state.onValueChanged(value('p'));
    state.onValueChanged(value('pa'));
    // The text is already "pa" when the answer for "p" arrives, so the rows stay empty and the
    // searching line stays on.
    await q.answer(0, [drug(2, 'Penicillin')]);
    expect(state.fields.searching).toBe(true);
    expect(names(state)).toEqual([]);
    await q.answer(1, [drug(1, 'Paracetamol')]);
    expect(names(state)).toEqual(['Paracetamol']);
  });

  test('clearing the field while a query runs shows the prompt at once, and the late answer does not replace it', async () => {
    state.onValueChanged(value('pa'));
    state.onValueChanged(value(''));
    // Nothing has been awaited yet, so the reset happens within the change itself, while the
    // question for "pa" is still open.
    expect(state.fields).toEqual({ text: '', searching: false, message: '', results: [] });
    await q.answer(0, [drug(1, 'Paracetamol')]);
    expect(state.fields).toEqual({ text: '', searching: false, message: '', results: [] });
  });

  test('an answer that arrives after the screen was closed is dropped', async () => {
    state.onValueChanged(value('pa'));
    state.detach();
    await q.answer(0, [drug(1, 'Paracetamol')]);
    // After `detach` the fields stay frozen as they were, so even the searching flag remains set.
    expect(state.fields.searching).toBe(true);
    expect(state.fields.results).toEqual([]);
  });

  test('no match shows "Error searching repos" and drops the previous rows', async () => {
    state.onValueChanged(value('p'));
    await q.answer(0, [drug(1, 'Paracetamol')]);
    state.onValueChanged(value('px'));
    await q.answer(1, []);
    expect(state.fields.message).toBe(searchFailedMessage);
    expect(state.fields.results).toEqual([]);
  });

  test('a cursor move inside the text searches the same text again; an unchanged value does not', async () => {
    state.onValueChanged(value('para'));
    await q.answer(0, [drug(1, 'Paracetamol')]);
    // Only the cursor differs, and that is enough for a second question. Repeating the very same
    // text and selection below asks nothing.
    state.onValueChanged(value('para', 2));
    expect(q.asked.map((a) => a.text)).toEqual(['para', 'para']);
    expect(state.fields.searching).toBe(true);
    state.onValueChanged(value('para', 2));
    expect(q.asked).toHaveLength(2);
    await q.answer(1, [drug(1, 'Paracetamol')]);
    expect(names(state)).toEqual(['Paracetamol']);
  });

  test('two answers for the same text are both applied, in the order they complete', async () => {
    state.onValueChanged(value('zi'));
    state.onValueChanged(value('zi', 1));
    await q.answer(1, [drug(1, 'Zinc')]);
    expect(names(state)).toEqual(['Zinc']);
    // Both questions carry the text "zi", so neither counts as outdated. The one completing last
    // wins, even though it was asked first.
    await q.answer(0, [drug(1, 'Zinc'), drug(2, 'Zinc oxide')]);
    expect(names(state)).toEqual(['Zinc', 'Zinc oxide']);
  });

  test('a failed query applies nothing: the searching line stays until the next change', async () => {
    state.onValueChanged(value('p'));
    // Rejects the question directly, since the `answer` helper can only resolve, and so has to
    // flush by itself.
    q.asked[0].fail(new Error('disk I/O error'));
    await flush();
    expect(state.fields.searching).toBe(true);
    state.onValueChanged(value('pa'));
    await q.answer(1, [drug(1, 'Paracetamol')]);
    expect(names(state)).toEqual(['Paracetamol']);
  });

  test('performSearch of the empty text resets without asking', async () => {
    await state.performSearch('');
    expect(q.asked).toEqual([]);
    expect(state.fields.searching).toBe(false);
  });
});

describe('_SearchPageState on the drug database', () => {
  beforeEach(async () => {
    await useNodeDatabase();
    const db = testDrugs();
    for (const [name, brands] of [
      ['Paracetamol', 'Calpol, Panadol, Tylenol'],
      ['Ibuprofen', 'Brufen, Nurofen'],
      ["St John's wort", 'Hypericum'],
    ]) {
      await db.storeDrug(Drugs.fromJson({ drug_id: name, name, brands, body: {} }));
    }
  });

  // Brands match anywhere, names do not: "nado" is found inside Panadol and "rofen" inside
  // Nurofen, but "cetamol" finds nothing although Paracetamol ends with it. The "st john's" row
  // covers letter case and an apostrophe in the search text.
  test.each([
    { text: 'nado', found: ['Paracetamol'] },
    { text: 'ibu', found: ['Ibuprofen'] },
    { text: 'rofen', found: ['Ibuprofen'] },
    { text: "st john's", found: ["St John's wort"] },
    { text: 'cetamol', found: [] },
  ])('"$text" finds $found', async ({ text, found }) => {
    const s = new _SearchPageState((text) => testDrugs().searchDrugs(text, { inBrands: true }));
    s.attach();
    s.onValueChanged(value(text));
    // The database answers in its own time, so this polls until the search ends, giving up after
    // 50 rounds so that a stuck search fails instead of hanging.
    for (let i = 0; i < 50 && s.fields.searching; i++) await flush();
    expect(names(s)).toEqual(found);
    expect(s.fields.message).toBe(found.length === 0 ? searchFailedMessage : '');
  });
});
