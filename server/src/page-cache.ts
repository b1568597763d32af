// Drug-list page answers, rendered and compressed once per encoding and kept until the catalogue
// changes: a download of 60,000 drugs by many clients then costs one rendering per page, not one
// per request. Entries are evicted oldest-used first beyond a byte budget, which counts what an
// entry really holds: its body, its key and tag, and the objects around them. Pages past the end
// all answer alike, so they share one entry per page size and encoding.
import { encode, pageEtag, type Encoding } from './page-encoding';

export type { Encoding } from './page-encoding';

export interface PageAnswer {
  /** Weak: the same for every encoding of the same text. */
  etag: string;
  encoding: Encoding;
  body: Buffer;
}

export interface RenderedPage {
  text: string;
  /** The catalogue generation the text was read from. */
  generation: number;
  /** Drugs on the page. */
  drugs: number;
}

/** A compressed answer written with the catalogue at import. */
export interface StoredAnswer {
  etag: string;
  body: Buffer;
  /** The catalogue generation it was read from. */
  generation: number;
}

/** What the cache answers from: answers stored with the catalogue, the rendering, the catalogue generation and its page count. */
export interface PageSource {
  stored?(page: number, size: number, encoding: Encoding): StoredAnswer | undefined;
  render(page: number, size: number): RenderedPage;
  generation(): number;
  pageCount(size: number): number;
}

/**
 * Memory of an entry beside its body and the characters of its key and tag: the answer object,
 * the Buffer object and its backing store, two strings and a map slot (measured on Node 20 with
 * 20,000 small entries: about 420 bytes).
 */
export const ENTRY_OVERHEAD_BYTES = 450;

/** A copy in memory of its own: a small Buffer is a slice of a shared pool, which it would keep alive whole. */
function ownCopy(bytes: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

export class PageCache {
  readonly #maxBytes: number;
  readonly #source: PageSource;
  /** In order of last use, oldest first. */
  readonly #entries = new Map<string, { answer: PageAnswer; bytes: number }>();
  readonly #pending = new Map<string, Promise<PageAnswer>>();
  #bytes = 0;
  #cachedGeneration = -1;

  constructor(maxBytes: number, source: PageSource) {
    this.#maxBytes = maxBytes;
    this.#source = source;
  }

  /** Memory held by the entries, as counted against the budget. */
  get bytes(): number {
    return this.#bytes;
  }

  get entries(): number {
    return this.#entries.size;
  }

  async get(page: number, size: number, encoding: Encoding): Promise<PageAnswer> {
    const generation = this.#source.generation();
    if (generation !== this.#cachedGeneration) {
      this.#entries.clear();
      this.#bytes = 0;
      this.#cachedGeneration = generation;
    }
    const pastEnd = page > this.#source.pageCount(size);
    const key = pastEnd ? `${generation}/end/${size}/${encoding}` : `${generation}/${page}/${size}/${encoding}`;
    const hit = this.#entries.get(key);
    if (hit !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, hit);
      return hit.answer;
    }
    const stored = pastEnd || encoding === 'identity' ? undefined : this.#source.stored?.(page, size, encoding);
    if (stored !== undefined) {
      const answer: PageAnswer = { etag: stored.etag, encoding, body: ownCopy(stored.body) };
      if (stored.generation === generation) this.#keep(key, answer);
      return answer;
    }
    let pending = this.#pending.get(key);
    if (pending === undefined) {
      pending = this.#build(key, generation, page, size, encoding, pastEnd).finally(() => this.#pending.delete(key));
      this.#pending.set(key, pending);
    }
    return pending;
  }

  async #build(key: string, generation: number, page: number, size: number, encoding: Encoding, pastEnd: boolean): Promise<PageAnswer> {
    const rendered = this.#source.render(page, size);
    const text = Buffer.from(rendered.text, 'utf8');
    const answer: PageAnswer = { etag: pageEtag(text), encoding, body: ownCopy(await encode(text, encoding)) };
    // A page read after the catalogue changed belongs to the next generation's entries, not these;
    // the shared entry past the end only ever holds an empty page.
    if (rendered.generation === generation && (!pastEnd || rendered.drugs === 0)) this.#keep(key, answer);
    return answer;
  }

  #keep(key: string, answer: PageAnswer): void {
    const bytes = answer.body.length + 2 * (key.length + answer.etag.length) + ENTRY_OVERHEAD_BYTES;
    if (!key.startsWith(`${this.#cachedGeneration}/`) || bytes > this.#maxBytes) return;
    this.#entries.set(key, { answer, bytes });
    this.#bytes += bytes;
    for (const [oldKey, old] of this.#entries) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#entries.delete(oldKey);
      this.#bytes -= old.bytes;
    }
  }
}

/** The encoding to answer with: brotli, else gzip, else none, as the client's Accept-Encoding allows. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding {
  if (acceptEncoding === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  return accepts('gzip') ? 'gzip' : 'identity';
}

/** If-None-Match against a page's tag, by weak comparison (a W/ prefix does not count). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
}
