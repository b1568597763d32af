/*
 * Checks the change feed at two levels: through HTTP against a running server, and directly on the
 * catalogue store for how much history it keeps. The HTTP tests build three catalogues, each
 * derived from the one before, import them in turn and compare the paged answer with a difference
 * worked out independently from the items. They share one server, so its catalogue carries over
 * from test to test. Each store test opens its own database in a temporary directory and removes
 * it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../catalogue-file';
import { changeCatalogue, generateCatalogue } from '../catalogue-generator';
import type { CatalogueItem } from '../catalogue-item';
import { CatalogueStore } from '../catalogue-store';
import { drugJson } from '../content-hash';
import { startTestServer, tempDir, type TestServer } from '../testing';

/**
 * The `data` part of one answer. The versions and counts describe the whole change set and repeat
 * on each page; `changed` and `removed` hold only that page's share.
 */
interface ChangesData {
  since: string;
  catalogueVersion: string;
  contentHash: string;
  contentSum: string;
  drugCount: number;
  changes: number;
  pages: number;
  changed: { drug_id: string; name: string; brands: string; body: unknown }[];
  removed: string[];
}

const byId = (items: readonly CatalogueItem[]) => new Map(items.map((item) => [item.drug_id, item]));

/** What a device must apply to go from `before` to `after`, worked out from the items themselves. */
function expectedChanges(before: readonly CatalogueItem[], after: readonly CatalogueItem[]): { changed: string[]; removed: string[] } {
  const old = byId(before);
  const now = byId(after);
  // Covers changed and added drugs in one comparison: for an added drug the lookup gives
  // undefined, whose JSON.stringify is undefined and so differs from any text.
  const changed = after.filter((item) => JSON.stringify(item) !== JSON.stringify(old.get(item.drug_id))).map((item) => item.drug_id);
  const removed = before.filter((item) => !now.has(item.drug_id)).map((item) => item.drug_id);
  // Sorted because the server lists changes in drug_id order, while the catalogues may hold their
  // drugs in another.
  return { changed: changed.sort(), removed: removed.sort() };
}

describe('GET /dev/api/v1/changes', () => {
  let server: TestServer;
  let token: string;
  const first = generateCatalogue(40, 3);
  const second = changeCatalogue(first, 10, 1);
  const third = changeCatalogue(second, 20, 2);

  const ask = async (query: string, withToken = true) =>
    fetch(`${server.url}/dev/api/v1/changes${query}`, { headers: withToken ? { authorization: token } : {} });
  const version = async () =>
    (
      (await (await fetch(`${server.url}/dev/api/v1/catalogue`, { headers: { authorization: token } })).json()) as {
        data: { catalogueVersion: string; contentHash: string; contentSum: string };
      }
    ).data;
  // Fetches page after page until the count stated by the first one is reached.
  const allChanges = async (since: string, size: number) => {
    const pages: ChangesData[] = [];
    // The number of pages is known only from the first answer, so page 1 is always requested. With
    // no changes it states 0 pages and the loop ends after that one request.
    for (let page = 1; page === 1 || page <= (pages[0]?.pages ?? 0); page++) {
      const response = await ask(`?since=${since}&page=${page}&size=${size}`);
      expect(response.status).toBe(200);
      pages.push(((await response.json()) as { data: ChangesData }).data);
    }
    return pages;
  };

  beforeAll(async () => {
    server = await startTestServer(first, { tokenLifetimeSeconds: 600 });
    token = await server.login();
  });
  afterAll(() => server.close());

  it('answers the changed, added and removed drugs since each version held, in pages, with the new version', async () => {
    // Each version must be read before the next import replaces it, since the catalogue route
    // reports only the current one.
    const v1 = (await version()).catalogueVersion;
    importCatalogue(server.catalogueDb, second);
    const v2 = await version();
    importCatalogue(server.catalogueDb, third);
    const v3 = await version();
    // From v1 the answer spans two imports and must be the net difference between the first and
    // third catalogues, with a drug changed in both listed once. From v2 it spans only the last
    // import.
    for (const [since, before] of [
      [v1, first],
      [v2.catalogueVersion, second],
    ] as const) {
      const pages = await allChanges(since, 4);
      const expected = expectedChanges(before, third);
      const changed = pages.flatMap((page) => page.changed);
      // Compared without sorting the answer, so this also proves the order within pages and across
      // their borders.
      expect(changed.map((drug) => drug.drug_id)).toEqual(expected.changed);
      expect(pages.flatMap((page) => page.removed)).toEqual(expected.removed);
      const changes = expected.changed.length + expected.removed.length;
      expect(pages[0]?.changes).toBe(changes);
      // Changed and removed drugs are paged together: 7 changed and 2 removed, for example, would
      // make 9 changes and 3 pages of 4.
      expect(pages.length).toBe(Math.ceil(changes / 4));
      for (const page of pages)
        expect(page).toMatchObject({
          since,
          catalogueVersion: v3.catalogueVersion,
          contentHash: v3.contentHash,
          contentSum: v3.contentSum,
          drugCount: third.length,
        });
      // Each drug exactly as the drug list serves it.
      const now = byId(third);
      // Compares text and not objects, so the order of the keys counts as well. drugJson takes the
      // body as JSON text, hence the inner JSON.stringify.
      for (const drug of changed) {
        const item = now.get(drug.drug_id);
        if (item === undefined) throw new Error(`${drug.drug_id} is not in the catalogue`);
        expect(JSON.stringify(drug)).toBe(drugJson({ ...item, body: JSON.stringify(item.body) }));
      }
    }
  });

  it('answers an empty change set for the current version, and 410 for a version it does not know', async () => {
    const current = await version();
    const response = await ask(`?since=${current.catalogueVersion}&page=1&size=50`);
    expect(((await response.json()) as { data: ChangesData }).data).toMatchObject({
      changes: 0,
      pages: 0,
      changed: [],
      removed: [],
      catalogueVersion: current.catalogueVersion,
    });
    // Has the form of a real version, so it passes the query check and is refused by the store's
    // lookup. A malformed version gets 400 instead.
    const unknown = await ask('?since=0123456789abcdef&page=1&size=50');
    expect(unknown.status).toBe(410);
    expect(await unknown.json()).toMatchObject({ errorCode: 410, status: false });
  });

  // The version in the page and size cases is well formed, so only the named fault can cause the
  // 400. Size 501 is one above the limit of 500.
  it.each([
    ['no token', '?since=0123456789abcdef&page=1&size=5', false, 401],
    ['a missing version', '?page=1&size=5', true, 400],
    ['a version with a quote', `?since=${encodeURIComponent("x' OR 1=1")}&page=1&size=5`, true, 400],
    ['page 0', '?since=0123456789abcdef&page=0&size=5', true, 400],
    ['a size above the drug list limit', '?since=0123456789abcdef&page=1&size=501', true, 400],
  ])('refuses %s', async (_case, query, withToken, status) => {
    expect((await ask(query, withToken)).status).toBe(status);
  });
});

describe('the change history of the catalogue store', () => {
  it('keeps the changes from the last N versions only, and forgets none when a version comes back', () => {
    const temp = tempDir('molvan-changes-');
    const store = new CatalogueStore(`${temp.dir}/catalogue.db`, { changeHistoryVersions: 2 });
    try {
      const catalogues = [generateCatalogue(30, 9)];
      // Each catalogue changes 5 drugs of the one before, which gives the counts expected below.
      for (let i = 1; i <= 3; i++) catalogues.push(changeCatalogue(catalogues.at(-1) ?? [], 5, i));
      // Replaces the store's content four times in order and notes the version after each step.
      // With a history of 2, v0 is forgotten once v3 is in, while v1 and v2 can still be asked
      // for.
      const [v0, v1, v2, v3] = catalogues.map((items) => {
        store.replace(items);
        return store.info().catalogueVersion;
      });
      const [, , second = []] = catalogues;
      if (v0 === undefined || v1 === undefined || v2 === undefined || v3 === undefined) throw new Error('four versions expected');
      expect(store.changesSince(v0, 1, 100)).toBeNull();
      expect(store.changesSince(v1, 1, 100)?.changes).toBeGreaterThan(0);
      expect(store.changesSince(v2, 1, 100)?.changes).toBeGreaterThan(0);
      // Puts the third catalogue back, and with it version v2. Seen from v2 nothing has changed,
      // from v3 its 5 changes are undone, and from v1 the 5 that led to v2 remain.
      store.replace(second);
      expect(store.changesSince(v2, 1, 100)?.changes).toBe(0);
      expect(store.changesSince(v3, 1, 100)).toMatchObject({ changes: 5, catalogueVersion: v2 });
      expect(store.changesSince(v1, 1, 100)?.changes).toBe(5);
    } finally {
      store.close();
      temp.remove();
    }
  });

  it('rolls the history back with a replacement that fails', () => {
    const temp = tempDir('molvan-changes-');
    const store = new CatalogueStore(`${temp.dir}/catalogue.db`);
    try {
      const items = generateCatalogue(10, 4);
      store.replace(items);
      const version = store.info().catalogueVersion;
      // Repeats the first drug at the end, so the replacement fails on a duplicate drug_id.
      const twice = [...items, ...items.slice(0, 1)];
      expect(() => store.replace(twice)).toThrow();
      // The old version must still be current with its 10 drugs. History left behind by the failed
      // attempt would show here as changes.
      expect(store.changesSince(version, 1, 10)).toMatchObject({ changes: 0, catalogueVersion: version, drugs: 10 });
    } finally {
      store.close();
      temp.remove();
    }
  });
});
