/** What a suggestion is made from: each drug's name and its brands text ("A, B, C"). */
export interface SuggestionSource {
  name: string;
  brands: string;
}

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
export class SpellingSuggester {
  /** Distinct lower-case candidates in code-unit order, so neighbours share their starts. */
  readonly #keys: string[];
  /** Length of the start each key shares with the one before it. */
  readonly #shared: Uint16Array;

  private constructor(keys: string[], shared: Uint16Array) {
    this.#keys = keys;
    this.#shared = shared;
  }

  /**
   * Builds the candidates in slices with a pause between them, so a large catalogue does not
   * hold up the screen while the user types.
   */
  static async build(sources: Iterable<SuggestionSource>, pause: Pause = nextTask): Promise<SpellingSuggester> {
    const distinct = new Set<string>();
    let handled = 0;
    for (const { name, brands } of sources) {
      distinct.add(normalize(name));
      if (brands !== '') for (const brand of brands.split(', ')) distinct.add(normalize(brand));
      if (++handled % sliceSize === 0) await pause();
    }
    distinct.delete('');
    // Sorted by first character, then each group in its own slice.
    const groups = new Map<string, string[]>();
    for (const key of distinct) {
      const first = key.charAt(0);
      const group = groups.get(first);
      if (group === undefined) groups.set(first, [key]);
      else group.push(key);
    }
    const keys: string[] = [];
    for (const first of [...groups.keys()].sort()) {
      await pause();
      for (const key of groups.get(first)!.sort()) keys.push(key);
    }
    const shared = new Uint16Array(keys.length);
    for (let i = 1; i < keys.length; i++) {
      const a = keys[i - 1];
      const b = keys[i];
      const end = Math.min(a.length, b.length, 0xffff);
      let n = 0;
      while (n < end && a.charCodeAt(n) === b.charCodeAt(n)) n++;
      shared[i] = n;
    }
    return new SpellingSuggester(keys, shared);
  }

  get size(): number {
    return this.#keys.length;
  }

  /**
   * Up to `limit` suggestions, nearest first; none for an empty text or when nothing is near.
   * The allowed distance grows one edit at a time and stops at the first that finds any, which
   * keeps the search narrow: most starts are already too far after a character or two.
   */
  suggest(typed: string, limit = 3): string[] {
    const q = normalize(typed);
    if (q.length < minimumLength || limit <= 0) return [];
    // Misspellings rarely touch the first letter: only keys that begin with the first typed
    // letter, or with the second (the first two swapped or one letter too many at the start).
    const ranges = [this.#startingWith(q.charAt(0))];
    if (q.charAt(1) !== q.charAt(0)) ranges.push(this.#startingWith(q.charAt(1)));
    for (let k = 1; k <= allowedEdits(q.length); k++) {
      const top: Candidate[] = [];
      for (const [from, to] of ranges) this.#nearest(q, k, from, to, limit, top);
      if (top.length > 0) return top.map((c) => c.text);
    }
    return [];
  }

  /** The index range of the keys that begin with `letter`. */
  #startingWith(letter: string): [number, number] {
    const next = String.fromCharCode(letter.charCodeAt(0) + 1);
    return [this.#lowerBound(letter), this.#lowerBound(next)];
  }

  /** The first index whose key is not below `text`. */
  #lowerBound(text: string): number {
    let lo = 0;
    let hi = this.#keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.#keys[mid] < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Adds to `top` (best first, at most `limit`) the keys in [from, to) whose start is at most
   * `k` edits from `q`: a walk of the sorted keys as a trie, sharing the rows of common starts.
   */
  #nearest(q: string, k: number, from: number, to: number, limit: number, top: Candidate[]): void {
    const m = q.length;
    const maxDepth = m + k;
    // rows[d][i]: distance from q's first i characters to the key's first d characters.
    const rows = Array.from({ length: maxDepth + 1 }, () => new Int32Array(m + 1));
    for (let i = 0; i <= m; i++) rows[0][i] = i;
    // Best distance of q to any start of the key up to depth d.
    const bestStart = new Int32Array(maxDepth + 1).fill(far);
    const keys = this.#keys;
    const shared = this.#shared;
    let valid = 0;
    let dead = far;

    for (let n = from; n < to; n++) {
      valid = n === from ? 0 : Math.min(valid, shared[n]);
      if (dead <= valid && bestStart[dead] > k) {
        // Under a start that is too far and has no near prefix: skip the whole run of keys.
        while (n + 1 < to && shared[n + 1] >= dead) n++;
        continue;
      }
      const key = keys[n];
      let depth: number;
      if (dead <= valid) {
        // Shares a start that is already too far: no longer start can come nearer.
        depth = dead;
      } else {
        dead = far;
        const end = Math.min(key.length, maxDepth);
        depth = valid;
        while (depth < end) {
          const d = ++depth;
          const row = rows[d];
          const up = rows[d - 1];
          const c = key.charCodeAt(d - 1);
          const before = d > 1 ? key.charCodeAt(d - 2) : -1;
          // Only cells within k of the diagonal can stay within k; those outside count as k + 1.
          const lo = Math.max(1, d - k);
          const hi = Math.min(m, d + k);
          row[lo - 1] = lo === 1 ? Math.min(d, k + 1) : k + 1;
          if (hi < m) row[hi + 1] = k + 1;
          let rowMin = row[lo - 1];
          for (let i = lo; i <= hi; i++) {
            const qc = q.charCodeAt(i - 1);
            let v = Math.min(up[i] + 1, row[i - 1] + 1, up[i - 1] + (qc === c ? 0 : 1));
            if (i > 1 && qc === before && q.charCodeAt(i - 2) === c) v = Math.min(v, rows[d - 2][i - 2] + 1);
            row[i] = v;
            if (v < rowMin) rowMin = v;
          }
          bestStart[d] = hi === m ? Math.min(bestStart[d - 1], row[m]) : far;
          if (rowMin > k) {
            dead = d;
            break;
          }
        }
        valid = depth;
      }
      const startDistance = bestStart[depth];
      if (startDistance > k) continue;
      const wholeDistance = depth === key.length ? rows[depth][m] : far;
      const candidate = { text: key, startDistance, wholeDistance };
      if (top.length === limit && !better(candidate, top[limit - 1])) continue;
      let at = top.length === limit ? limit - 1 : top.length;
      while (at > 0 && better(candidate, top[at - 1])) at--;
      top.splice(at, 0, candidate);
      if (top.length > limit) top.pop();
    }
  }
}
