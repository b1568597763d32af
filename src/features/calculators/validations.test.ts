import { describe, expect, it } from 'vitest';
import { readFloat, validateFloat } from './validations';

describe('validateFloat', () => {
  it.each(['5', '0', '12345', '00000', '0.5', '99999.99', '.5', '5.', '.', '12.3', '1.25', '.25'])('accepts "%s"', (text) => {
    expect(validateFloat(text)).toBeUndefined();
  });

  it.each([
    '',
    '123456',
    '1234567.5',
    '1.234',
    '.123',
    '-1',
    '+1',
    '1,5',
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

describe('readFloat', () => {
  it.each([
    ['5', 5],
    ['0', 0],
    ['99999.99', 99999.99],
    ['.5', 0.5],
    ['5.', 5],
    ['140.1', 140.1],
  ])('reads "%s" as %s', (text, value) => {
    expect(readFloat(text)).toBe(value);
  });

  it('refuses the lone full stop the rule lets through', () => {
    expect(validateFloat('.')).toBeUndefined();
    expect(() => readFloat('.')).toThrow('Invalid double');
  });
});
