/*
 * Checks invalidUtf8Offsets against hand-picked bytes with known offsets and against the
 * platform's strict decoder on generated arrays. The JSON array scanner is then tested together
 * with elementAt, which searches the starts it returns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arrayElementStarts, elementAt, invalidUtf8Offsets } from './utf8-check';

/**
 * With fatal set, decode throws on a bad sequence instead of putting U+FFFD in its place, so the
 * throw itself is the answer.
 */
const strictlyDecodes = (bytes: Uint8Array) => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
};

describe('finding bytes that are not UTF-8', () => {
  it.each([
    ['ASCII, 2-, 3- and 4-byte characters', [0x41, 0xc3, 0xa9, 0xe2, 0x98, 0x83, 0xf0, 0x9f, 0x92, 0x8a], []],
    ['a lone continuation byte', [0x41, 0x80, 0x42], [1]],
    ['an overlong form', [0xc0, 0x80], [0]],
    ['an encoded surrogate', [0x41, 0xed, 0xa0, 0x80], [1]],
    ['a value past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], [0]],
    ['a sequence cut at the end', [0x41, 0xe2, 0x98], [1]],
    ['Windows-1252 text', [0x43, 0x61, 0x66, 0xe9, 0x20, 0xae], [3, 5]],
  ])('%s', (_case, bytes, offsets) => {
    // One offset stands for a whole bad run: C0 80 gives only 0, because the continuation byte
    // after a bad lead is skipped. In the Windows-1252 row the space between E9 and AE is valid,
    // so both 3 and 5 are reported.
    expect(invalidUtf8Offsets(Uint8Array.from(bytes))).toEqual(offsets);
  });

  it('agrees with a strict decoder on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(invalidUtf8Offsets(bytes).length === 0).toBe(strictlyDecodes(bytes));
      }),
      { seed: 7, numRuns: 2000 },
    );
  });
});

describe('the array element holding a byte', () => {
  it('counts only top-level commas, outside strings', () => {
    const text = Buffer.from(' [ {"a":"x,]\\"y"} ,[1,2], "s,t" ,3 ]');
    const starts = arrayElementStarts(text);
    expect(starts.map((at) => text.toString('latin1', at, at + 1))).toEqual(['{', '[', '"', '3']);
    // Byte 0 is the space before the bracket, ahead of the first start, hence -1.
    expect([text.indexOf('y'), text.indexOf('2'), text.indexOf('t'), text.indexOf('3'), 0].map((at) => elementAt(starts, at))).toEqual([
      0, 1, 2, 3, -1,
    ]);
    expect(arrayElementStarts(Buffer.from('{"a":[1,2]}'))).toEqual([]);
  });
});
