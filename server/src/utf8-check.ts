// Finding where bytes are not UTF-8, and which element of a top-level JSON array holds them, so an
// import names the item rather than storing U+FFFD in its place.
import { required } from '../../src/common/required';

/** Whether `byte` is there and in [low, high]: a sequence cut off by the end has none. */
function inRange(byte: number | undefined, low: number, high: number): boolean {
  return byte !== undefined && byte >= low && byte <= high;
}

/** The length of the valid UTF-8 sequence starting at `start`, 0 where there is none. */
function sequenceLength(bytes: Uint8Array, start: number): number {
  const lead = bytes[start];
  if (lead === undefined) return 0;
  if (lead < 0x80) return 1;
  // Lead byte: the length and the range allowed for the second byte (RFC 3629, table 3-7 of Unicode).
  let length = 0;
  let low = 0x80;
  let high = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) length = 2;
  else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    if (lead === 0xe0) low = 0xa0;
    if (lead === 0xed) high = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    if (lead === 0xf0) low = 0x90;
    if (lead === 0xf4) high = 0x8f;
  }
  if (length === 0 || !inRange(bytes[start + 1], low, high)) return 0;
  for (let k = 2; k < length; k++) if (!inRange(bytes[start + k], 0x80, 0xbf)) return 0;
  return length;
}

/** Byte offsets of the first byte of every invalid UTF-8 sequence (overlong forms, surrogates and values past U+10FFFF included). */
export function invalidUtf8Offsets(bytes: Uint8Array): number[] {
  const found: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const length = sequenceLength(bytes, i);
    if (length > 0) {
      i += length;
    } else {
      found.push(i);
      i += 1;
      while (inRange(bytes[i], 0x80, 0xbf)) i += 1;
    }
  }
  return found;
}

/** Byte offsets at which the elements of a top-level JSON array begin (empty when the text is not an array). */
export function arrayElementStarts(bytes: Uint8Array): number[] {
  const starts: number[] = [];
  const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let awaitingElement = false;
  // Indexed, as entries() is ten times slower on a large file; the loop ends where there is no byte.
  for (let i = 0, b = bytes[0]; b !== undefined; b = bytes[++i]) {
    if (inString) {
      if (escaped) escaped = false;
      else if (b === 0x5c) escaped = true;
      else if (b === 0x22) inString = false;
      continue;
    }
    if (awaitingElement && !isSpace(b) && b !== 0x5d) {
      starts.push(i);
      awaitingElement = false;
    }
    if (b === 0x22) inString = true;
    else if (b === 0x5b || b === 0x7b) {
      if (depth === 0 && b !== 0x5b) return [];
      depth += 1;
      if (depth === 1) awaitingElement = true;
    } else if (b === 0x5d || b === 0x7d) depth -= 1;
    else if (b === 0x2c && depth === 1) awaitingElement = true;
  }
  return starts;
}

/** The index of the array element holding byte `offset` (-1 before the first element). */
export function elementAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (required(starts[mid], 'an element start') <= offset) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}
