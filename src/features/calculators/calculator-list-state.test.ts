/*
 * Checks that the list state opens the right path for a known key and nothing for others,
 * recording opened paths in an array.
 */
import { describe, expect, it } from 'vitest';
import { CalculatorState } from './calculator-list-state';

describe('CalculatorState.onClick', () => {
  it.each([
    ['age', '/calculators/age'],
    ['bmi', '/calculators/bmi'],
    ['anion', '/calculators/anion'],
    ['blood', '/calculators/blood'],
    ['creatinine', '/calculators/creatinine'],
    ['pregnancy', '/calculators/pregnancy'],
  ])('opens %s at %s', (key, path) => {
    const opened: string[] = [];
    new CalculatorState((p) => opened.push(p)).onClick(key);
    expect(opened).toEqual([path]);
  });

  // Near misses pin exact matching; 'constructor' and 'toString' are names that plain objects
  // inherit.
  it.each(['', 'Age', 'ag', 'age ', 'calculator', 'constructor', 'toString'])('opens nothing for %j', (key) => {
    const opened: string[] = [];
    new CalculatorState((p) => opened.push(p)).onClick(key);
    expect(opened).toEqual([]);
  });
});
