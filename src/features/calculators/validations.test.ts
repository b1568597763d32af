/*
 * Checks the number field rule and the two readers built on it through tables of texts: what is
 * accepted, what is refused, and what number an accepted text becomes.
 */
import { describe, expect, it } from 'vitest';
import { readNumbers, readOptionalNumber, validateFloat, validateOptionalFloat } from './validations';

describe('validateFloat', () => {
  it.each(['5', '0', '12345', '00000', '0.5', '99999.99', '.5', '5.', '12.3', '1.25', '.25', '175,5', ',5', '5,', '99999,99'])(
    'accepts "%s"',
    (text) => {
      expect(validateFloat(text)).toBeUndefined();
    },
  );

  // The last rows pin the pattern to ASCII digits and the whole text: \d matches no other script's
  // digits, and $ without the m flag does not match before a trailing newline.
  it.each([
    '',
    // A lone full stop is no number.
    '.',
    '123456',
    '1234567.5',
    '1.234',
    '.123',
    '-1',
    '+1',
    // One separator, at most two decimals, no thousands separator.
    ',',
    '1,2,3',
    '1.2,3',
    '1,234',
    '1,000.5',
    ' 5',
    '5 ',
    '1e5',
    '1E5',
    '1.2.3',
    '..',
    '5..',
    'abc',
    'Infinity',
    'NaN',
    '٣',
    '５',
    '5\n',
  ])('rejects %j with the message', (text) => {
    expect(validateFloat(text)).toBe('Enter valid number');
  });
});

describe('readNumbers', () => {
  it.each([
    ['5', 5],
    ['0', 0],
    ['99999.99', 99999.99],
    ['.5', 0.5],
    ['5.', 5],
    ['140.1', 140.1],
    ['175,5', 175.5],
    [',25', 0.25],
  ])('reads "%s" as %s', (text, value) => {
    expect(readNumbers({ a: text, b: '1' })).toEqual({ a: value, b: 1 });
  });

  // One refused text discards the whole result, although "a" alone would read as 1.
  it.each(['', '.', '1.234'])('reads nothing when a text (%j) fails the rule', (text) => {
    expect(readNumbers({ a: '1', b: text })).toBeUndefined();
  });
});

describe('optional number fields', () => {
  // Empty and refused texts read differently: null for a field left blank, undefined for a bad
  // one.
  it.each([
    ['', undefined, null],
    ['4', undefined, 4],
    ['4,5', undefined, 4.5],
    ['.', 'Enter valid number', undefined],
    ['-4', 'Enter valid number', undefined],
  ])('%j: message %j, value %j', (text, message, value) => {
    expect(validateOptionalFloat(text)).toBe(message);
    expect(readOptionalNumber(text)).toBe(value);
  });
});
