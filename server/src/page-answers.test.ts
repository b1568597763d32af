// Drug-list pages as the wire carries them: read by keyset, compressed as the client allows, tagged
// and cached until the catalogue changes.
import Database from 'better-sqlite3';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from './catalogue-file';
import { generateCatalogue } from './catalogue-generator';
import { CatalogueStore, STORED_PAGE_SIZE } from './catalogue-store';
import { matchesEtag, preferredEncoding } from './page-cache';
import { raw, startTestServer, type RawAnswer, type TestServer } from './testing';

/**
 * Just the parts of an answer these tests read; the parsed JSON is cast to it, not checked.
 */
interface Page {
  data: { drugslist: { drug_id: string; name: string }[]; pages: number };
}

/**
 * Decodes an answer by its own Content-Encoding, so tests can compare texts across encodings. An
 * encoding other than br or gzip fails the calling test here.
 */
function text(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.bytes).toString('utf8');
  expect(encoding).toBeUndefined();
  return answer.body;
}

const items = generateCatalogue(40, 5);

describe('drug-list pages by keyset', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(items);
    // Gaps in the rowids, as a file written by another tool may have: the order stays, pages stay full.
    const db = new Database(server.catalogueDb);
    db.exec('DELETE FROM drugs WHERE _rowid_ IN (1, 2, 7, 20, 21, 22, 40)');
    db.close();
    token = await server.login();
  });
  afterAll(() => server.close());

  // Rowids start at 1 and array indexes at 0, hence `i + 1`. Seven of the 40 drugs go, which
  // leaves 33.
  const kept = items.filter((_, i) => ![1, 2, 7, 20, 21, 22, 40].includes(i + 1)).map((d) => d.drug_id);

  // The sizes cover one drug per page, uneven last pages, exactly one full page (33) and a page
  // larger than the list (150). With size 7 there are 5 pages, the last holding 33 - 28 = 5 drugs.
  it.each([1, 2, 5, 7, 33, 150])('delivers every drug once, in order, in pages of %i', async (size) => {
    const seen: string[] = [];
    let pages = 1;
    // Runs one page past the end, which must come back empty. `pages` starts at 1 only to enter
    // the loop; each answer then sets the real count.
    for (let page = 1; page <= pages + 1; page++) {
      const answer = await raw(server.url, 'GET', `/dev/api/v1/drugslist?page=${page}&size=${size}`, [['authorization', token]]);
      const { data } = JSON.parse(text(answer)) as Page;
      pages = data.pages;
      expect(data.drugslist.length).toBe(page < pages ? size : page === pages ? kept.length - (pages - 1) * size : 0);
      seen.push(...data.drugslist.map((d) => d.drug_id));
    }
    expect(pages).toBe(Math.ceil(kept.length / size));
    // One comparison catches drugs that were skipped, repeated or out of order at a page boundary.
    expect(seen).toEqual(kept);
  });
});

describe('compression and tags of page answers', () => {
  let server: TestServer;
  let token: string;
  const path = '/dev/api/v1/drugslist?page=1&size=30';
  // Reads `token` when called, so it can be defined before `beforeAll` has logged in.
  const get = (headers: [string, string][] = []) => raw(server.url, 'GET', path, [['authorization', token], ...headers]);
  beforeAll(async () => {
    server = await startTestServer(items);
    token = await server.login();
  });
  afterAll(() => server.close());

  // An encoding counts as accepted if its weight, or else that of `*`, is above 0. So `br;q=0,
  // gzip;q=0.5` falls to gzip, and `deflate` alone leaves the answer uncompressed.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('answers Accept-Encoding %s with encoding %s and the same text', async (accept, encoding) => {
    // Sent without Accept-Encoding, this is the uncompressed baseline for text, size and tag.
    const plain = await get();
    const answer = await get(accept === undefined ? [] : [['accept-encoding', accept]]);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on uncompressed answers too, since a shared HTTP cache could otherwise hand
    // one encoding to a client that did not accept it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(text(answer)).toBe(plain.body);
    if (encoding !== undefined) expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 3);
    // One tag for the text, whatever the encoding.
    expect(answer.headers.etag).toBe(plain.headers.etag);
  });

  // The tag comes from a brotli answer while the repeat requests accept no compression, so a match
  // also shows that the tag does not depend on the encoding.
  it('answers If-None-Match with the tag by 304 without a body, and another page by its own tag', async () => {
    const first = await get([['accept-encoding', 'br']]);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    // The tag as sent, without its `W/` prefix, as the second of a list, and the wildcard that
    // matches any tag.
    for (const header of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const again = await get([['if-none-match', header]]);
      expect(again.status, header).toBe(304);
      expect(again.bytes.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await get([['if-none-match', '"other"']])).status).toBe(200);
    const second = await raw(server.url, 'GET', '/dev/api/v1/drugslist?page=2&size=30', [['authorization', token]]);
    expect(second.headers.etag).not.toBe(etag);
  });

  // The tag sent is the current one, so with a token this request would get 304; only the missing
  // token can lead to 401.
  it('refuses a missing token before looking at If-None-Match', async () => {
    const etag = String((await get()).headers.etag);
    const answer = await raw(server.url, 'GET', path, [['if-none-match', etag]]);
    expect(answer.status).toBe(401);
  });

  // The import replaces the catalogue under the running server, which must notice it without a
  // restart. All 12 new drugs fit on the one page of 30.
  it('drops cached pages and tags once the catalogue is replaced', async () => {
    const before = await get([['accept-encoding', 'br']]);
    const next = generateCatalogue(12, 77);
    importCatalogue(server.catalogueDb, next);
    const after = await get([['accept-encoding', 'br']]);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await get([['if-none-match', String(before.headers.etag)]])).status).toBe(200);
    expect((JSON.parse(text(after)) as Page).data.drugslist.map((d) => d.drug_id)).toEqual(next.map((d) => d.drug_id));
    // The tag is derived from the page text, so importing the first catalogue again brings back
    // the first tag.
    importCatalogue(server.catalogueDb, items);
    expect((await get([['accept-encoding', 'br']])).headers.etag).toBe(before.headers.etag);
  });
});

// These tests share one server and change its database as they go, so their order matters: the
// comparison with the stored pages comes before the tests that alter a stored body and delete a
// drug.
describe('pages stored with the catalogue at import', () => {
  const catalogue = generateCatalogue(320, 4);
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // With a budget of 0 no entry is kept, as each counts at least its fixed overhead. Every
    // request therefore goes back to the stored page or a rendering.
    server = await startTestServer(catalogue, { pageCacheBytes: 0 });
    token = await server.login();
  });
  afterAll(() => server.close());
  const get = (page: number, accept: string | undefined) =>
    raw(server.url, 'GET', `/dev/api/v1/drugslist?page=${page}&size=${STORED_PAGE_SIZE}`, [
      ['authorization', token],
      ...(accept === undefined ? [] : [['accept-encoding', accept] as [string, string]]),
    ]);

  it('are what the first request of each page gets, the same text and tag as a rendering', async () => {
    const store = new CatalogueStore(server.catalogueDb);
    try {
      for (const page of [1, 2, 3]) {
        // Stored pages are looked up only for br and gzip, so a request without Accept-Encoding
        // gets a fresh rendering to compare with.
        const rendered = await get(page, undefined);
        for (const encoding of ['br', 'gzip'] as const) {
          const answer = await get(page, encoding);
          expect(answer.headers['content-encoding']).toBe(encoding);
          expect(answer.bytes.equals(store.storedPage(page, STORED_PAGE_SIZE, encoding)!.body)).toBe(true);
          expect(text(answer)).toBe(rendered.body);
          expect(answer.headers.etag).toBe(rendered.headers.etag);
        }
      }
      // The 320 drugs end on page 3, so nothing is stored for page 4.
      expect(store.storedPage(4, STORED_PAGE_SIZE, 'br')).toBeUndefined();
    } finally {
      store.close();
    }
  });

  it('are sent as stored, without rendering or compressing again', async () => {
    // The marker is valid brotli but no real page, so receiving it shows that the body came
    // straight from the stored row.
    const marked = brotliCompressSync(Buffer.from('{"stored":true}'));
    const db = new Database(server.catalogueDb);
    db.prepare("UPDATE stored_pages SET body = ? WHERE page = 3 AND encoding = 'br'").run(marked);
    db.close();
    expect(text(await get(3, 'br'))).toBe('{"stored":true}');
  });

  // Removing the second drug moves every later one up a place, so page 1 must now end with a drug
  // that was on page 2. The stored page 1 still has the old rows.
  it('are not served once the rows they were rendered from have moved', async () => {
    const db = new Database(server.catalogueDb);
    db.exec('DELETE FROM drugs WHERE _rowid_ = 2');
    db.close();
    const answer = await get(1, 'br');
    expect(text(answer)).toBe((await get(1, undefined)).body);
    expect((JSON.parse(text(answer)) as Page).data.drugslist.map((d) => d.drug_id)).toEqual(
      catalogue
        .filter((_, i) => i !== 1)
        .slice(0, STORED_PAGE_SIZE)
        .map((d) => d.drug_id),
    );
  });
});

// Each page is asked for twice at once. Nothing stays cached, but simultaneous requests for one
// page may share a pending build, and both must get the right drugs.
describe('a page cache too small for any page', () => {
  it('still answers every page right', async () => {
    const server = await startTestServer(items, { pageCacheBytes: 0 });
    try {
      const token = await server.login();
      const answers = await Promise.all(
        [1, 2, 1, 2].map((page) =>
          raw(server.url, 'GET', `/dev/api/v1/drugslist?page=${page}&size=20`, [
            ['authorization', token],
            ['accept-encoding', 'gzip'],
          ]),
        ),
      );
      const ids = answers.map((a) => (JSON.parse(text(a)) as Page).data.drugslist.map((d) => d.drug_id));
      expect(ids[0]).toEqual(items.slice(0, 20).map((d) => d.drug_id));
      expect(ids[1]).toEqual(items.slice(20).map((d) => d.drug_id));
      expect(ids[2]).toEqual(ids[0]);
      expect(ids[3]).toEqual(ids[1]);
    } finally {
      await server.close();
    }
  });
});

describe('preferredEncoding and matchesEtag', () => {
  // Names are read without regard to case, `q=0.000` refuses like `q=0`, and a weight that is not
  // a number counts as 0, so `br;q=abc, gzip` gives gzip.
  it.each([
    ['BR', 'br'],
    ['gzip;q=1.0, br;q=0.000', 'gzip'],
    ['*;q=0', 'identity'],
    ['br;q=abc, gzip', 'gzip'],
    ['', 'identity'],
  ])('reads %j as %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });

  // Spaces and the `W/` prefix are ignored on both sides, but the rest must be equal as a whole:
  // `"ab"` does not match `"a"`.
  it.each([
    ['W/"a"', true],
    ['"a"', true],
    [' "b" , W/"a" ', true],
    ['"ab"', false],
    ['', false],
  ])('matches If-None-Match %j against W/"a": %s', (header, match) => {
    expect(matchesEtag(header, 'W/"a"')).toBe(match);
  });
});
