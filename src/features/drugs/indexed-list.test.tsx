/*
 * Renders the list with its alphabet strip in jsdom and drives it with pointer events, clicks and
 * fake timers, checking which letters the strip draws and announces and how long the current
 * letter stays up. Layout is stubbed, so a test sets the shared height before it renders. The
 * component reads that one number both as the height of its area and as the height of the strip,
 * and the touch positions in the tests follow from it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { IndexedList } from './indexed-list';
import { stripLettersOf } from './testing';

/**
 * Five rows but four letters: Abacavir and Acyclovir share A, while aspirin gets its own small a
 * after the capitals.
 */
const texts = ['1-Propanol', 'Abacavir', 'Acyclovir', 'Baclofen', 'aspirin'];
const letters = stripLettersOf(texts);

// jsdom lays nothing out: give every element the height the test wants.
let height = 0;
// The stubs read `height` when called, so a value set inside a test still counts after this hook
// has run. With `top` at 0, a pointer's clientY is also its offset within the strip.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => height);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ top: 0, left: 0, bottom: height, right: 25, width: 25, height, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function view() {
  return render(
    <IndexedList letters={letters} rowCount={texts.length} renderRow={(i) => <span>{texts[i]}</span>} rowHeight={50} label="Drugs" />,
  );
}

/**
 * Undefined while no letter is shown, because the layer is not rendered then.
 */
const letter = () => screen.queryByTestId('current-letter')?.textContent;

test('below 120 high there is no strip', () => {
  height = 119;
  view();
  expect(screen.queryByRole('navigation', { name: 'Alphabet index' })).toBeNull();
});

test('a strip too short for every letter draws every other one in its own share, and a touch still reaches each entry', () => {
  const many = [
    'Abacavir',
    'Baclofen',
    'Cetirizine',
    'Digoxin',
    'Enalapril',
    'Fluoxetine',
    'Gabapentin',
    'Heparin',
    'Ibuprofen',
    'Ketamine',
  ];
  // High enough for a strip, but ten entries get 13 each, less than the 14 a letter's line takes
  // at a 16-pixel rem, so every second letter is drawn.
  height = 130;
  render(<IndexedList letters={stripLettersOf(many)} rowCount={many.length} renderRow={(i) => <span>{many[i]}</span>} rowHeight={50} />);
  const strip = screen.getByRole('navigation', { name: 'Alphabet index' });
  const buttons = [...strip.querySelectorAll('button')];
  expect(buttons.map((b) => b.textContent)).toEqual(['A', '', 'C', '', 'E', '', 'G', '', 'I', '']);
  expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(many.map((n) => `Jump to ${n.charAt(0)}`));
  // Ten entries of 13 each: 20 is the second, below the drawn A, and 6 is under the A itself.
  fireEvent.pointerDown(strip, { pointerId: 1, pointerType: 'touch', clientY: 20 });
  expect(letter()).toBe('B');
  fireEvent.pointerUp(strip, { pointerId: 1, pointerType: 'touch', clientY: 20 });
  fireEvent.pointerDown(strip, { pointerId: 2, pointerType: 'touch', clientY: 6 });
  expect(letter()).toBe('A');
});

test('the strip announces its letters in code order', () => {
  height = 400;
  view();
  const strip = screen.getByRole('navigation', { name: 'Alphabet index' });
  expect([...strip.querySelectorAll('button')].map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([
    ['1', 'Jump to 1'],
    ['A', 'Jump to A'],
    ['B', 'Jump to B'],
    ['a', 'Jump to a'],
  ]);
});

test('a touch shows the letter under the finger; it goes 500 ms after a tap or a drag ends', () => {
  vi.useFakeTimers();
  height = 400;
  view();
  const strip = screen.getByRole('navigation', { name: 'Alphabet index' });
  // Four entries of 100 each.
  fireEvent.pointerDown(strip, { pointerId: 1, pointerType: 'touch', clientY: 150 });
  fireEvent.pointerUp(strip, { pointerId: 1, pointerType: 'touch', clientY: 150 });
  expect(letter()).toBe('A');
  act(() => void vi.advanceTimersByTime(499));
  expect(letter()).toBe('A');
  act(() => void vi.advanceTimersByTime(1));
  expect(letter()).toBeUndefined();
  fireEvent.pointerDown(strip, { pointerId: 2, pointerType: 'touch', clientY: 150 });
  // A move of 100 is well past the touch slop of 18, so the drag takes hold and shows the third
  // entry, which spans 200 to 300.
  fireEvent.pointerMove(strip, { pointerId: 2, pointerType: 'touch', clientY: 250 });
  expect(letter()).toBe('B');
  fireEvent.pointerMove(strip, { pointerId: 2, pointerType: 'touch', clientY: 350 });
  expect(letter()).toBe('a');
  // 420 is below the end of the 400-high strip; the last entry holds.
  fireEvent.pointerMove(strip, { pointerId: 2, pointerType: 'touch', clientY: 420 });
  expect(letter()).toBe('a');
  fireEvent.pointerUp(strip, { pointerId: 2, pointerType: 'touch', clientY: 420 });
  act(() => void vi.advanceTimersByTime(499));
  expect(letter()).toBe('a');
  act(() => void vi.advanceTimersByTime(1));
  expect(letter()).toBeUndefined();
});

test('a letter pressed from the keyboard jumps and shows briefly', () => {
  vi.useFakeTimers();
  height = 400;
  view();
  // A detail of 0 marks a click made without a pointer, the only kind the letter buttons act on.
  fireEvent.click(screen.getByRole('button', { name: 'Jump to B' }), { detail: 0 });
  expect(letter()).toBe('B');
  act(() => void vi.advanceTimersByTime(500));
  expect(letter()).toBeUndefined();
});
