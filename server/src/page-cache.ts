// Drug-list page answers, rendered and compressed once per encoding and kept until the catalogue
// changes: a download of 60,000 drugs by many clients then costs one rendering per page, not one
// per request. Entries are evicted oldest-used first beyond a byte budget, which counts what an
// entry really holds: its body, its key and tag, and the objects around them. Pages past the end
// all answer alike, so they share one entry per page size and encoding.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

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

/** What the cache answers from: the rendering, the catalogue generation and its page count. */
export interface PageSource {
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

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Quality 5 compresses a 650 kB page to the size gzip -6 reaches, in ~13 ms; higher qualities gain
// little for several times the time.
const BROTLI_QUALITY = 5;

async function encode(text: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(text, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } });
  }
  return encoding === 'gzip' ? gzipped(text) : text;
}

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
    const etag = `W/"${createHash('sha1').update(text).digest('base64url')}"`;
    const answer: PageAnswer = { etag, encoding, body: ownCopy(await encode(text, encoding)) };
    const bytes = answer.body.length + 2 * (key.length + etag.length) + ENTRY_OVERHEAD_BYTES;
    // A page read after the catalogue changed belongs to the next generation's entries, not these;
    // the shared entry past the end only ever holds an empty page.
    const current = rendered.generation === generation && generation === this.#cachedGeneration;
    if (current && (!pastEnd || rendered.drugs === 0) && bytes <= this.#maxBytes) {
      this.#entries.set(key, { answer, bytes });
      this.#bytes += bytes;
      for (const [oldKey, old] of this.#entries) {
        if (this.#bytes <= this.#maxBytes) break;
        this.#entries.delete(oldKey);
        this.#bytes -= old.bytes;
      }
    }
    return answer;
  }
}

/** The encoding to answer with: brotli, else gzip, else none, as the client's Accept-Encoding allows. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding {
  if (acceptEncoding === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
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
