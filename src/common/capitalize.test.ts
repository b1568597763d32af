/*
 * Tabulates what capitalize must return, from plain ASCII and empty text to accented first
 * letters.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './capitalize';

describe('capitalize', () => {
  // In the last row 𝒜 is one code point but two UTF-16 units, so the head must be taken whole.
  it.each([
    ['PARACETAMOL', 'Paracetamol'],
    ['paracetamol', 'Paracetamol'],
    ['ORAL SUSPENSION', 'Oral suspension'],
    ['mIxEd CaSe', 'Mixed case'],
    ['a', 'A'],
    ['Z', 'Z'],
    ['', ''],
    ['1st dose', '1st dose'],
    [' leading space', ' leading space'],
    ['éTOPOSIDE', 'Étoposide'],
    ['𝒜BC', '𝒜bc'],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
