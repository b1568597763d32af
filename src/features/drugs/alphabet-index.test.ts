/*
 * Pins the edges of the alphabet strip's arithmetic: which entry a touch falls on, how far the
 * list scrolls for a row, when the strip shows and how far its letters are thinned. The functions
 * are pure and get plain numbers, so there is no setup and no order between the tests.
 */
import { describe, expect, test } from 'vitest';
import { letterStep, scrollTargetFor, stripEntryAt, stripShown } from './alphabet-index';

describe('stripEntryAt', () => {
  // A strip 400 high with 4 entries: each entry is 100 high.
  test.each([
    { dy: -0.01, index: undefined },
    { dy: 0, index: 0 },
    { dy: 99.99, index: 0 },
    { dy: 100, index: 1 },
    { dy: 250, index: 2 },
    { dy: 399.99, index: 3 },
    { dy: 400, index: undefined },
    { dy: 1000, index: undefined },
    { dy: Number.NaN, index: undefined },
  ])('dy $dy → $index', ({ dy, index }) => {
    expect(stripEntryAt(dy, 400, 4)).toBe(index);
  });

  test('a strip with no entries or no height selects nothing', () => {
    expect(stripEntryAt(10, 400, 0)).toBeUndefined();
    expect(stripEntryAt(0, 0, 3)).toBeUndefined();
  });

  test('a drag from top to bottom passes through every entry in order', () => {
    const seen: number[] = [];
    // An entry is 517 / 27 ≈ 19.1 high, so steps of 1 cannot skip one. Only changes are recorded,
    // so a step back would add a repeated index and fail the comparison.
    for (let dy = 0; dy < 517; dy += 1) {
      const i = stripEntryAt(dy, 517, 27);
      if (i !== undefined && seen.at(-1) !== i) seen.push(i);
    }
    expect(seen).toEqual([...Array(27).keys()]);
  });
});

describe('scrollTargetFor', () => {
  test.each([
    { index: 0, max: 1000, target: 0 },
    { index: 3, max: 1000, target: 150 },
    { index: 19, max: 1000, target: 950 },
    { index: 20, max: 1000, target: 1000 },
    { index: 25, max: 1000, target: 1000 },
    { index: 2, max: 0, target: 0 },
  ])('row $index with max $max → $target', ({ index, max, target }) => {
    expect(scrollTargetFor(index, 50, max)).toBe(target);
  });
});

test('the strip shows from 120 high', () => {
  expect([119.9, 120, 351].map(stripShown)).toEqual([false, true, true]);
});

// 468 / 26 leaves exactly 18 per entry, so every letter fits; at 467 the quotient 468 / 467 rounds
// up to 2.
test.each([
  // height, entries, least letter height, every how many entries a letter shows
  [520, 26, 18, 1],
  [468, 26, 18, 1],
  [467, 26, 18, 2],
  [300, 26, 18, 2],
  [234, 26, 18, 2],
  [233, 26, 18, 3],
  [120, 26, 18, 4],
  [300, 0, 18, 1],
  [0, 26, 18, 1],
])('a strip %s high with %s entries of at least %s shows every %s', (height, count, letterHeight, step) => {
  expect(letterStep(height, count, letterHeight)).toBe(step);
});
