// Strict reading of server answers: JSON types are checked member by member, and an
// integer must be written as one. JSON.parse turns 200.0 into 200, so answers are parsed
// with parseJson, which remembers which object members held a number written with a
// fraction or an exponent.

import { isJsonObject, JsonFields, jsonTypeOf } from './json-fields';

export type JsonObject = Record<string, unknown>;

// Object -> keys of its members whose number was written with a fraction or exponent.
const _nonIntegerSyntax = new WeakMap<object, Set<string>>();

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const MINUS = 45;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

function isNumberChar(c: number): boolean {
  // digits, '+', '-', '.', 'e', 'E'
  return (c >= DIGIT_0 && c <= DIGIT_9) || c === 43 || c === MINUS || c === 46 || c === 101 || c === 69;
}

/** Index of the quote that closes the string opened at `open`. */
function closingQuote(text: string, open: number): number {
  let j = open + 1;
  for (;;) {
    j = text.indexOf('"', j);
    let k = j - 1;
    while (text.charCodeAt(k) === BACKSLASH) k--;
    if ((j - 1 - k) % 2 === 0) return j;
    j++;
  }
}

interface Level {
  isObject: boolean;
  keyStart: number;
  keyEnd: number;
  index: number;
}

/**
 * Records whether the member at `levels` was written with a fraction or exponent. With a key
 * repeated in one object JSON.parse keeps the last occurrence: an earlier one may lead to a
 * value that is no object (skipped), and a later integer clears the mark of an earlier fraction.
 */
function markMember(root: unknown, text: string, levels: Level[], nonInteger: boolean): void {
  let container: unknown = root;
  for (let d = 0; d < levels.length - 1; d++) {
    if (typeof container !== 'object' || container === null) return;
    const level = levels[d];
    const step = level.isObject ? (JSON.parse(text.slice(level.keyStart, level.keyEnd)) as string) : level.index;
    container = (container as Record<string | number, unknown>)[step];
  }
  if (typeof container !== 'object' || container === null) return;
  const last = levels[levels.length - 1];
  const key = JSON.parse(text.slice(last.keyStart, last.keyEnd)) as string;
  let keys = _nonIntegerSyntax.get(container);
  if (!nonInteger) {
    keys?.delete(key);
    return;
  }
  if (!keys) {
    keys = new Set();
    _nonIntegerSyntax.set(container, keys);
  }
  keys.add(key);
}

/**
 * JSON.parse, remembering the object members whose number is not written as an integer.
 * Throws SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): unknown {
  const root: unknown = JSON.parse(text);
  // The text is valid JSON from here on, so the scan only tracks structure and strings.
  const levels: Level[] = [];
  let expectKey = false;
  // Integers need a look only once some member has been marked.
  let marked = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = closingQuote(text, i);
      if (expectKey) {
        const level = levels[levels.length - 1];
        level.keyStart = i;
        level.keyEnd = end + 1;
        expectKey = false;
      }
      i = end + 1;
    } else if (c === OPEN_BRACE) {
      levels.push({ isObject: true, keyStart: 0, keyEnd: 0, index: 0 });
      expectKey = true;
      i++;
    } else if (c === OPEN_BRACKET) {
      levels.push({ isObject: false, keyStart: 0, keyEnd: 0, index: 0 });
      i++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      levels.pop();
      expectKey = false;
      i++;
    } else if (c === COMMA) {
      const level = levels[levels.length - 1];
      if (level.isObject) expectKey = true;
      else level.index++;
      i++;
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      let j = i + 1;
      let integer = true;
      while (j < n && isNumberChar(text.charCodeAt(j))) {
        const d = text.charCodeAt(j);
        if (d === 46 || d === 101 || d === 69) integer = false;
        j++;
      }
      if ((!integer || marked) && levels.length > 0 && levels[levels.length - 1].isObject) {
        markMember(root, text, levels, !integer);
        marked ||= !integer;
      }
      i = j;
    } else {
      i++;
    }
  }
  return root;
}

/** A number member written with a fraction or an exponent (only known for text read by parseJson). */
export function writtenAsNonInteger(map: JsonObject, key: string): boolean {
  return _nonIntegerSyntax.get(map)?.has(key) ?? false;
}

/**
 * The strict readers of the shared JSON fields, plus what server answers need besides: an
 * integer must be written as one, booleans, nested records and required members.
 */
export class AnswerFields extends JsonFields {
  constructor(
    private readonly _name: string,
    private readonly _members: JsonObject,
  ) {
    super(_name, _members);
    // A record is read from an object only: null or an array is the record's own failure.
    if (!isJsonObject(_members)) throw new TypeError(`${_name}: expected an object, found ${jsonTypeOf(_members)}`);
  }

  override integer(key: string): number | undefined {
    const value = super.integer(key);
    if (value !== undefined && writtenAsNonInteger(this._members, key)) {
      throw new TypeError(`${this._name}: "${key}" must be an integer, found a number with a fraction or exponent`);
    }
    return value;
  }

  boolean(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null || typeof value === 'boolean') return value ?? undefined;
    throw new TypeError(`${this._name}: "${key}" must be true or false, found ${jsonTypeOf(value)}`);
  }

  /** Any JSON value, null read as absent. */
  any(key: string): unknown {
    return this.raw(key) ?? undefined;
  }

  record<T>(key: string, read: (map: JsonObject) => T): T | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (isJsonObject(value)) return read(value);
    throw new TypeError(`${this._name}: "${key}" must be an object, found ${jsonTypeOf(value)}`);
  }

  /** Fails unless every one of these members is present and not null. */
  require(keys: readonly string[]): void {
    for (const key of keys) {
      const value = this.raw(key);
      if (value === undefined || value === null) throw new TypeError(`${this._name}: "${key}" is required`);
    }
  }
}
