import type { KeyPacker, PackedBlock, SpellingIndex, SpellingKeys, SpellingSource } from '../../database/spelling-index';

/** What a suggestion is made from: each drug's name and its brands text ("A, B, C"). */
export type SuggestionSource = SpellingSource;

interface Candidate {
  text: string;
  /** Distance from the typed text to the best-matching start of the candidate. */
  startDistance: number;
  /** Distance to the candidate as a whole (a large number when it is much longer). */
  wholeDistance: number;
}

const far = 1 << 20;

/** Shorter texts are near almost everything. */
const minimumLength = 3;

function normalize(text: string): string {
  return text.trim().toLowerCase();
}

/** How many edits a typed text of this length may be away from a suggestion. */
export function allowedEdits(length: number): number {
  return length <= 4 ? 1 : length <= 8 ? 2 : 3;
}

function better(a: Candidate, b: Candidate): boolean {
  if (a.startDistance !== b.startDistance) return a.startDistance < b.startDistance;
  if (a.wholeDistance !== b.wholeDistance) return a.wholeDistance < b.wholeDistance;
  if (a.text.length !== b.text.length) return a.text.length < b.text.length;
  return a.text < b.text;
}

/** The lower-case names and brands a drug can be suggested by. */
function keysOf({ name, brands }: SuggestionSource): string[] {
  const keys = [normalize(name)];
  if (brands !== '') for (const brand of brands.split(', ')) keys.push(normalize(brand));
  return keys.filter((key) => key !== '');
}

/** Bytes of `value` as a variable-length integer. */
function numberBytes(value: number): number {
  return value < 0x80 ? 1 : value < 0x4000 ? 2 : 3;
}

/** Bytes a block grows to before the next key starts another. */
const blockBytes = 32 * 1024;

/**
 * Sorted keys front-coded into blocks of one first code unit: per key the number of code units it
 * shares with the key before it in the block, the number of bytes that follow, and the code units
 * after the shared ones, each number as a variable-length integer (seven bits a byte, low bits
 * first), so a Latin name costs a byte a letter beyond what it shares, and a key the walk need not
 * look at is stepped over at once.
 */
class FrontCodedPacker implements KeyPacker {
  #bytes = new Uint8Array(blockBytes + 1024);
  #length = 0;
  #first = -1;
  /** The key before, within the block (empty at its start). */
  #previous = '';
  /** The key added last, for keys handed over twice. */
  #last = '';
  #done: PackedBlock[] = [];

  add(key: string): void {
    if (key === '' || key === this.#last) return;
    this.#last = key;
    const first = key.charCodeAt(0);
    if (first !== this.#first || this.#length >= blockBytes) {
      this.#close();
      this.#first = first;
      this.#previous = '';
    }
    const previous = this.#previous;
    const end = Math.min(previous.length, key.length);
    let shared = 0;
    while (shared < end && previous.charCodeAt(shared) === key.charCodeAt(shared)) shared++;
    let suffixBytes = 0;
    for (let i = shared; i < key.length; i++) suffixBytes += numberBytes(key.charCodeAt(i));
    this.#put(shared);
    this.#put(suffixBytes);
    for (let i = shared; i < key.length; i++) this.#put(key.charCodeAt(i));
    this.#previous = key;
  }

  finish(): PackedBlock[] {
    this.#close();
    const done = this.#done;
    this.#done = [];
    return done;
  }

  #close(): void {
    if (this.#length > 0) this.#done.push({ first: this.#first, data: this.#bytes.slice(0, this.#length) });
    this.#length = 0;
  }

  #put(value: number): void {
    if (this.#length + 5 > this.#bytes.length) {
      const grown = new Uint8Array(this.#bytes.length * 2);
      grown.set(this.#bytes);
      this.#bytes = grown;
    }
    let v = value;
    while (v >= 0x80) {
      this.#bytes[this.#length++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    this.#bytes[this.#length++] = v;
  }
}

/** How the database's spelling index is made: this module's keys, packed as the walk below reads them. */
export const spellingKeys: SpellingKeys = { keysOf, packer: () => new FrontCodedPacker() };

/**
 * The first code units a suggestion for `q` may begin with. Misspellings rarely touch the first
 * letter: only keys that begin with the first typed letter, or with the second (the first two
 * swapped or one letter too many at the start). None when `q` is too short to tell.
 */
function startUnits(q: string): number[] {
  if (q.length < minimumLength) return [];
  const first = q.charCodeAt(0);
  const second = q.charCodeAt(1);
  return second === first ? [first] : [first, second];
}

/**
 * Up to `limit` suggestions among the packed keys of each start, nearest first. The allowed
 * distance grows one edit at a time and stops at the first that finds any, which keeps the
 * search narrow: most starts are already too far after a character or two.
 */
function nearestAmong(q: string, starts: readonly (readonly Uint8Array[])[], limit: number): string[] {
  for (let k = 1; k <= allowedEdits(q.length); k++) {
    const top: Candidate[] = [];
    for (const blocks of starts) for (const block of blocks) nearest(q, k, block, limit, top);
    if (top.length > 0) return top.map((c) => c.text);
  }
  return [];
}

/** Lets other work run between slices of a long build. */
export type Pause = () => Promise<void>;

const nextTask: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Sources handled, or keys sorted, between two pauses of a build. */
const sliceSize = 20_000;

/**
 * Nearest drug names and brands (in lower case) to a text that matched nothing. Distance is the
 * optimal string alignment distance (insertions, deletions, substitutions, adjacent
 * transpositions) from the typed text to the start of a candidate, so "atorvastatine" is one
 * edit from "atorvastatin calcium". Every suggestion, typed in full, is found by the search
 * again: names match at their start, brands inside the brands text.
 */
export async function suggestSpelling(index: SpellingIndex, typed: string, limit = 3): Promise<string[]> {
  const q = normalize(typed);
  const units = startUnits(q);
  if (units.length === 0 || limit <= 0) return [];
  const starts = await Promise.all(units.map((unit) => index.blocksStartingWith(unit)));
  return nearestAmong(q, starts, limit);
}

/**
 * The same suggestions from keys held in memory, packed as the database's index packs them: for a
 * catalogue not stored in a database (the benchmarks' reference).
 */
export class SpellingSuggester {
  readonly #blocks: ReadonlyMap<number, readonly Uint8Array[]>;
  readonly size: number;

  private constructor(blocks: ReadonlyMap<number, readonly Uint8Array[]>, size: number) {
    this.#blocks = blocks;
    this.size = size;
  }

  /** Builds the keys in slices with a pause between them, so a large catalogue does not hold up other work. */
  static async build(sources: Iterable<SuggestionSource>, pause: Pause = nextTask): Promise<SpellingSuggester> {
    const distinct = new Set<string>();
    let handled = 0;
    for (const source of sources) {
      for (const key of keysOf(source)) distinct.add(key);
      if (++handled % sliceSize === 0) await pause();
    }
    const sorted = [...distinct].sort();
    await pause();
    const packer = new FrontCodedPacker();
    for (const key of sorted) packer.add(key);
    const blocks = new Map<number, Uint8Array[]>();
    for (const { first, data } of packer.finish()) {
      const group = blocks.get(first);
      if (group === undefined) blocks.set(first, [data]);
      else group.push(data);
    }
    return new SpellingSuggester(blocks, sorted.length);
  }

  /** Up to `limit` suggestions, nearest first; none for an empty text or when nothing is near. */
  suggest(typed: string, limit = 3): string[] {
    const q = normalize(typed);
    const units = startUnits(q);
    if (units.length === 0 || limit <= 0) return [];
    return nearestAmong(
      q,
      units.map((unit) => this.#blocks.get(unit) ?? []),
      limit,
    );
  }
}

/** The text of the first `length` code units of `units`. */
function textOf(units: Uint16Array, length: number): string {
  let text = '';
  for (let at = 0; at < length; at += 4096) text += String.fromCharCode(...units.subarray(at, Math.min(length, at + 4096)));
  return text;
}

/**
 * Adds to `top` (best first, at most `limit`) the keys of `block` whose start is at most `k` edits
 * from `q`: a walk of the sorted keys as a trie, sharing the rows of common starts and stepping
 * over every key under a start that is already too far without decoding it.
 */
function nearest(q: string, k: number, block: Uint8Array, limit: number, top: Candidate[]): void {
  const m = q.length;
  const maxDepth = m + k;
  // rows[d][i]: distance from q's first i characters to the key's first d characters.
  const rows = Array.from({ length: maxDepth + 1 }, () => new Int32Array(m + 1));
  const row0 = rows[0] ?? new Int32Array(m + 1);
  for (let i = 0; i <= m; i++) row0[i] = i;
  // Best distance of q to any start of the key up to depth d.
  const bestStart = new Int32Array(maxDepth + 1).fill(far);
  // The key being looked at, as far as it has been decoded.
  let key = new Uint16Array(256);
  let valid = 0;
  let dead = far;

  for (let at = 0; at < block.length;) {
    // The entry's shared code units and its length in bytes, then its code units.
    let shared = 0;
    for (let shift = 1; ; shift *= 0x80) {
      const byte = block[at++] ?? 0;
      shared += (byte & 0x7f) * shift;
      if (byte < 0x80) break;
    }
    let bytes = 0;
    for (let shift = 1; ; shift *= 0x80) {
      const byte = block[at++] ?? 0;
      bytes += (byte & 0x7f) * shift;
      if (byte < 0x80) break;
    }
    const next = at + bytes;
    valid = Math.min(valid, shared);
    if (dead <= valid && (bestStart[dead] ?? far) > k) {
      // Under a start that is too far and has no near prefix: the key is stepped over.
      at = next;
      continue;
    }
    let length = shared;
    while (at < next) {
      let unit = 0;
      for (let shift = 1; ; shift *= 0x80) {
        const byte = block[at++] ?? 0;
        unit += (byte & 0x7f) * shift;
        if (byte < 0x80) break;
      }
      if (length === key.length) {
        const grown = new Uint16Array(key.length * 2);
        grown.set(key);
        key = grown;
      }
      key[length++] = unit;
    }
    let depth: number;
    if (dead <= valid) {
      // Shares a start that is already too far: no longer start can come nearer.
      depth = dead;
    } else {
      dead = far;
      const end = Math.min(length, maxDepth);
      depth = valid;
      while (depth < end) {
        const d = ++depth;
        const row = rows[d];
        const up = rows[d - 1];
        const upUp = rows[d - 2];
        if (row === undefined || up === undefined) break;
        const c = key[d - 1] ?? -1;
        const before = d > 1 ? (key[d - 2] ?? -1) : -1;
        // Only cells within k of the diagonal can stay within k; those outside count as k + 1.
        const lo = Math.max(1, d - k);
        const hi = Math.min(m, d + k);
        row[lo - 1] = lo === 1 ? Math.min(d, k + 1) : k + 1;
        if (hi < m) row[hi + 1] = k + 1;
        let rowMin = row[lo - 1] ?? far;
        for (let i = lo; i <= hi; i++) {
          const qc = q.charCodeAt(i - 1);
          let v = Math.min((up[i] ?? far) + 1, (row[i - 1] ?? far) + 1, (up[i - 1] ?? far) + (qc === c ? 0 : 1));
          if (i > 1 && upUp !== undefined && qc === before && q.charCodeAt(i - 2) === c) v = Math.min(v, (upUp[i - 2] ?? far) + 1);
          row[i] = v;
          if (v < rowMin) rowMin = v;
        }
        bestStart[d] = hi === m ? Math.min(bestStart[d - 1] ?? far, row[m] ?? far) : far;
        if (rowMin > k) {
          dead = d;
          break;
        }
      }
      valid = depth;
    }
    const startDistance = bestStart[depth] ?? far;
    if (startDistance > k) continue;
    const wholeDistance = depth === length ? (rows[depth]?.[m] ?? far) : far;
    const last = top[limit - 1];
    const candidate = { text: textOf(key, length), startDistance, wholeDistance };
    if (top.length === limit && last !== undefined && !better(candidate, last)) continue;
    let place = top.length === limit ? limit - 1 : top.length;
    while (place > 0) {
      const before = top[place - 1];
      if (before === undefined || !better(candidate, before)) break;
      place--;
    }
    top.splice(place, 0, candidate);
    if (top.length > limit) top.pop();
  }
}
