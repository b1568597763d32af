/*
 * Runs the strip's view state through its tap and drag handlers and checks the offsets it sends to
 * the list and the letter left in its fields. The alphabet and the positions passed to each
 * handler come from the same ten texts, so they have to agree with each other. Time moves only
 * through the fake clock, which makes the 500 ms hiding exact. Setup attaches a recording view and
 * then the state itself, anew for each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { _IndexedListViewState, hideLetterDelayMs } from './indexed-list';
import { getAlphabetDyPositions, getAlphabetsFromStringList } from './alphabet-index';

const rowHeight = 50;
// Ten rows, a viewport of four: the greatest scroll offset is 300.
const texts = ['Abacavir', 'Acyclovir', 'Baclofen', 'Bisacodyl', 'Cefalexin', 'Diazepam', 'Digoxin', 'Enalapril', 'Zinc', 'zopiclone'];
const alphabet = getAlphabetsFromStringList(texts);
const positions = getAlphabetDyPositions(texts);
const stripHeight = 360;
/**
 * 360 shared by seven letters gives about 51.4 for each.
 */
const entry = stripHeight / alphabet.length;

class FakeClock {
  private _now = 0;
  private _timers: { at: number; action: () => void }[] = [];
  schedule = (action: () => void, ms: number) => {
    this._timers.push({ at: this._now + ms, action });
  };
  advance(ms: number) {
    this._now += ms;
    // A timer due exactly now counts as due, which lets the drag test tell 499 ms from 500.
    const due = this._timers.filter((t) => t.at <= this._now);
    this._timers = this._timers.filter((t) => t.at > this._now);
    due.forEach((t) => t.action());
  }
}

let clock: FakeClock;
let offsets: number[];
let state: _IndexedListViewState;

beforeEach(() => {
  clock = new FakeClock();
  offsets = [];
  state = new _IndexedListViewState(rowHeight, clock.schedule);
  state.attachView({ maxScrollExtent: 300, jumpTo: (o) => offsets.push(o) }, () => stripHeight);
  state.attach();
});

const middleOf = (letter: string) => (alphabet.indexOf(letter) + 0.5) * entry;

describe('_IndexedListViewState', () => {
  test('alphabet of the fixture', () => {
    expect(alphabet).toEqual(['A', 'B', 'C', 'D', 'E', 'Z', 'z']);
  });

  test('a touch going down jumps to the letter’s first row and shows the letter, which stays without a drag', () => {
    state._onTapDown(middleOf('B'), alphabet, positions);
    // B first occurs at row 2, and 2 × 50 is 100.
    expect(offsets).toEqual([100]);
    expect(state.fields.currentLetter).toBe('B');
    clock.advance(10_000);
    expect(state.fields.currentLetter).toBe('B');
  });

  test('a drag from top to bottom jumps to each entry in turn; the letter goes 500 ms after the finger lifts', () => {
    const shown: string[] = [];
    // A tap and a drag start at the same spot both land on A; the Set below drops the repeated
    // offsets.
    state._onTapDown(0, alphabet, positions);
    state._onVerticalDragStart(0, alphabet, positions);
    for (let dy = 0; dy < stripHeight; dy += 5) {
      state._onVerticalDragUpdate(dy, alphabet, positions);
      if (shown.at(-1) !== state.fields.currentLetter) shown.push(state.fields.currentLetter);
    }
    expect(shown).toEqual(alphabet);
    // Rows 0, 2, 4, 5, 7 then the last two letters clamp to the end of the list.
    expect([...new Set(offsets)]).toEqual([0, 100, 200, 250, 300]);
    state._onVerticalDragEnd();
    clock.advance(hideLetterDelayMs - 1);
    expect(state.fields.currentLetter).toBe('z');
    clock.advance(1);
    expect(state.fields.currentLetter).toBe('');
  });

  test('a later touch does not cancel a hiding already scheduled', () => {
    state._onVerticalDragStart(middleOf('A'), alphabet, positions);
    state._onVerticalDragEnd();
    clock.advance(300);
    state._onTapDown(middleOf('D'), alphabet, positions);
    expect(state.fields.currentLetter).toBe('D');
    clock.advance(200);
    expect(state.fields.currentLetter).toBe('');
  });

  test('positions above or below the strip change nothing: the list stays where the last one put it', () => {
    state._onVerticalDragStart(middleOf('C'), alphabet, positions);
    state._onVerticalDragUpdate(-1, alphabet, positions);
    // The strip's height itself already lies outside: valid positions run from 0 up to but not
    // including 360.
    state._onVerticalDragUpdate(stripHeight, alphabet, positions);
    state._onVerticalDragUpdate(stripHeight + 80, alphabet, positions);
    expect(offsets).toEqual([200]);
    expect(state.fields.currentLetter).toBe('C');
  });

  test('_getAlphabetIndexFromDy uses the measured strip height', () => {
    expect(state._getAlphabetIndexFromDy(0, alphabet)).toBe(0);
    // 359.999 divided by 51.4 is just under 7, so it still falls in entry 6, the last.
    expect(state._getAlphabetIndexFromDy(stripHeight - 0.001, alphabet)).toBe(alphabet.length - 1);
    expect(state._getAlphabetIndexFromDy(stripHeight, alphabet)).toBeUndefined();
    expect(state._getAlphabetIndexFromDy(-0.001, alphabet)).toBeUndefined();
  });

  test('a strip with no entries selects nothing', () => {
    state._onTapDown(10, [], new Map());
    expect(offsets).toEqual([]);
    expect(state.fields.currentLetter).toBe('');
  });

  test('a hiding that comes due after the view was closed does nothing', () => {
    state._onVerticalDragStart(middleOf('E'), alphabet, positions);
    state._onVerticalDragEnd();
    // Detaching leaves the timer in the clock; it still comes due at 500 ms, but E must stay as it
    // was.
    state.detach();
    clock.advance(hideLetterDelayMs);
    expect(state.fields.currentLetter).toBe('E');
  });
});
