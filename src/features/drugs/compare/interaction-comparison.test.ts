/*
 * Drives a fresh store per test through its actions and checks both the returned outcome and the
 * resulting list. Together the tests pin down picking order, the refusal of duplicates, the limit
 * of five and the threshold of two.
 */
import { describe, expect, it } from 'vitest';
import { canCompare, createInteractionComparison, maxComparedDrugs } from './interaction-comparison';

const drug = (rowId: number) => ({ rowId, name: `DRUG ${rowId}` });

describe('picking drugs to compare', () => {
  it('keeps the order picked, each drug once, at most five, and compares from two on', () => {
    const comparison = createInteractionComparison();
    // The actions can be taken out once, but `drugs` must be read through `getState()` each time
    // because a change replaces the array.
    const { pick } = comparison.getState();
    expect(pick(drug(3))).toBe('picked');
    expect(canCompare(comparison.getState().drugs)).toBe(false);
    expect(pick(drug(1))).toBe('picked');
    expect(pick(drug(3))).toBe('already picked');
    expect(canCompare(comparison.getState().drugs)).toBe(true);
    // Three more fill the list to exactly five: 3, 1, 7, 8, 9.
    for (const rowId of [7, 8, 9]) expect(pick(drug(rowId))).toBe('picked');
    expect(comparison.getState().drugs.map((d) => d.rowId)).toEqual([3, 1, 7, 8, 9]);
    expect(comparison.getState().drugs).toHaveLength(maxComparedDrugs);
    expect(pick(drug(10))).toBe('full');
    expect(comparison.getState().drugs.map((d) => d.rowId)).toEqual([3, 1, 7, 8, 9]);
  });

  it('frees a place when a drug is removed, and starts afresh when cleared', () => {
    const comparison = createInteractionComparison();
    const { pick, remove, clear } = comparison.getState();
    for (const rowId of [1, 2, 3, 4, 5]) pick(drug(rowId));
    remove(2);
    // Row 42 was never picked, so removing it changes nothing.
    remove(42);
    expect(comparison.getState().drugs.map((d) => d.rowId)).toEqual([1, 3, 4, 5]);
    expect(pick(drug(6))).toBe('picked');
    // Drug 6 took the place freed by drug 2, so the list is 1, 3, 4, 5, 6 and there is no room for
    // 2 to return.
    expect(pick(drug(2))).toBe('full');
    clear();
    expect(comparison.getState().drugs).toEqual([]);
    expect(canCompare(comparison.getState().drugs)).toBe(false);
  });
});
