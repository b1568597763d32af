/*
 * Checks openCalculator with a recording callback: known keys open exactly one path, other strings
 * none.
 */
import { describe, expect, it } from 'vitest';
import { openCalculator } from './calculator-routes';

describe('openCalculator', () => {
  it.each([
    ['age', '/calculators/age'],
    ['bmi', '/calculators/bmi'],
    ['anion', '/calculators/anion'],
    ['blood', '/calculators/blood'],
    ['creatinine', '/calculators/creatinine'],
    ['pregnancy', '/calculators/pregnancy'],
  ])('opens %s at %s', (key, path) => {
    const opened: string[] = [];
    openCalculator(key, (p) => opened.push(p));
    expect(opened).toEqual([path]);
  });

  // Case, trailing space and partial words all count as different keys, and inherited object names
  // such as 'toString' must not pass as keys.
  it.each(['', 'Age', 'ag', 'age ', 'calculator', 'constructor', 'toString'])('opens nothing for %j', (key) => {
    const opened: string[] = [];
    openCalculator(key, (p) => opened.push(p));
    expect(opened).toEqual([]);
  });
});
