/*
 * Drives the alphabet strip's store through touches at chosen heights and checks two results: the
 * offsets it sends to the list and the letter it shows. A fake clock stands in for the timer, so
 * the delayed hiding runs only when a test advances time. Each test starts with a new clock,
 * offset log and store, attached to a view whose jumps are merely recorded.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createIndexedListStore, hideLetterDelayMs, type IndexedListStore } from './indexed-list-store';
import { stripLettersOf } from './testing';

const rowHeight = 50;
// Ten rows, a viewport of four: the greatest scroll offset is 300.
const texts = ['Abacavir', 'Acyclovir', 'Baclofen', 'Bisacodyl', 'Cefalexin', 'Diazepam', 'Digoxin', 'Enalapril', 'Zinc', 'zopiclone'];
const letters = stripLettersOf(texts);
/**
 * Upper and lower case stay separate entries, so Z and z make seven letters, each about 51.4 high
 * on a strip of 360.
 */
const alphabet = letters.map((l) => l.letter);
const stripHeight = 360;
const entry = stripHeight / alphabet.length;

class FakeClock {
  #now = 0;
  #timers: { at: number; action: () => void }[] = [];
  /**
   * An arrow field keeps its `this` when the store is handed the bare function.
   */
  schedule = (action: () => void, ms: number) => {
    this.#timers.push({ at: this.#now + ms, action });
  };
  advance(ms: number) {
    this.#now += ms;
    // The due timers are split off before they run, so one scheduled by a running action waits for
    // the next advance.
    const due = this.#timers.filter((t) => t.at <= this.#now);
    this.#timers = this.#timers.filter((t) => t.at > this.#now);
    due.forEach((t) => t.action());
  }
}

let clock: FakeClock;
let offsets: number[];
let store: IndexedListStore;
const letter = () => store.getState().currentLetter;
const touch = (dy: number) => store.getState().touchStrip(dy, letters);

beforeEach(() => {
  clock = new FakeClock();
  offsets = [];
  store = createIndexedListStore(rowHeight, clock.schedule);
  store.getState().attachView({ maxScrollExtent: 300, jumpTo: (o) => offsets.push(o) }, () => stripHeight);
});

/**
 * Aiming at an entry's middle keeps rounding away from its edges: B is entry 1, so 1.5 × 51.4
 * gives about 77.
 */
const middleOf = (letter: string) => (alphabet.indexOf(letter) + 0.5) * entry;

describe('the alphabet strip', () => {
  test('alphabet of the fixture', () => {
    expect(alphabet).toEqual(['A', 'B', 'C', 'D', 'E', 'Z', 'z']);
  });

  test('a touch going down jumps to the letter’s first row and shows the letter, which stays without a drag', () => {
    touch(middleOf('B'));
    expect(offsets).toEqual([100]);
    expect(letter()).toBe('B');
    clock.advance(10_000);
    expect(letter()).toBe('B');
  });

  test('a drag from top to bottom jumps to each entry in turn; the letter goes 500 ms after the finger lifts', () => {
    const shown: string[] = [];
    touch(0);
    touch(0);
    // Steps of 5 are far smaller than an entry, so the drag cannot skip a letter.
    for (let dy = 0; dy < stripHeight; dy += 5) {
      touch(dy);
      if (shown.at(-1) !== letter()) shown.push(letter());
    }
    expect(shown).toEqual(alphabet);
    // Rows 0, 2, 4, 5, 7 then the last two letters clamp to the end of the list.
    expect([...new Set(offsets)]).toEqual([0, 100, 200, 250, 300]);
    store.getState().endTouch();
    clock.advance(hideLetterDelayMs - 1);
    expect(letter()).toBe('z');
    clock.advance(1);
    expect(letter()).toBe('');
  });

  test('a later touch does not cancel a hiding already scheduled', () => {
    touch(middleOf('A'));
    store.getState().endTouch();
    clock.advance(300);
    touch(middleOf('D'));
    expect(letter()).toBe('D');
    // 300 + 200 ms reaches the hiding set at 0 for 500, which clears D although D was touched
    // later.
    clock.advance(200);
    expect(letter()).toBe('');
  });

  test('positions above or below the strip change nothing: the list stays where the last one put it', () => {
    touch(middleOf('C'));
    touch(-1);
    touch(stripHeight);
    touch(stripHeight + 80);
    expect(offsets).toEqual([200]);
    expect(letter()).toBe('C');
  });

  test('the entry under the finger comes from the measured strip height', () => {
    const shownAt = (dy: number) => {
      // Clearing the letter first makes an empty result mean that this touch selected nothing.
      store.setState({ currentLetter: '' });
      touch(dy);
      return letter();
    };
    expect(shownAt(0)).toBe(alphabet[0]);
    expect(shownAt(stripHeight - 0.001)).toBe(alphabet.at(-1));
    expect(shownAt(stripHeight)).toBe('');
    expect(shownAt(-0.001)).toBe('');
  });

  test('a strip with no entries selects nothing', () => {
    store.getState().touchStrip(10, []);
    expect(offsets).toEqual([]);
    expect(letter()).toBe('');
  });

  test('a hiding that comes due after the view was closed does nothing', () => {
    touch(middleOf('E'));
    store.getState().endTouch();
    store.getState().close();
    clock.advance(hideLetterDelayMs);
    expect(letter()).toBe('E');
  });
});
