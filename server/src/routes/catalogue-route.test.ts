/*
 * Exercises the catalogue endpoint over HTTP and compares its answer with what the drug-list pages
 * report. All tests share one server, one database and one movable clock, and they run in order.
 * The first imports the items with a known source, the second swaps in another catalogue and then
 * restores the items, and the last one moves the clock past the lifetime of the token from
 * beforeAll. A test added after it needs a new login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../catalogue-file';
import { generateCatalogue } from '../catalogue-generator';
import { startTestServer, type TestServer } from '../testing';
import { TokenSigner } from '../token';

describe('GET /dev/api/v1/catalogue', () => {
  let server: TestServer;
  let token: string;
  const items = generateCatalogue(7, 5);
  // Leaves the header out altogether when no token is given, so the "no token" case does not send
  // an empty one.
  const ask = (authorization?: string) =>
    fetch(`${server.url}/dev/api/v1/catalogue`, { headers: authorization === undefined ? {} : { authorization } });
  const pageData = async () =>
    ((await (await server.drugsList(token, '?page=1&size=3')).json()) as { data: { catalogueVersion: unknown; contentHash: unknown } })
      .data;
  const pageVersion = async () => (await pageData()).catalogueVersion;

  beforeAll(async () => {
    server = await startTestServer(items, { tokenLifetimeSeconds: 60 });
    token = await server.login();
  });
  afterAll(() => server.close());

  it('states the catalogue that the pages serve', async () => {
    // Imports the same drugs again with a fixed source, version and date, so the answer can be
    // compared with exact values.
    importCatalogue(server.catalogueDb, items, { source: 'U.S. FDA, Drugs@FDA', version: '2022-04', date: '2024-01-01T00:00:00.000Z' });
    const response = await ask(token);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const { data } = (await response.json()) as { data: Record<string, unknown> };
    // The comparison is exact, so a field added to the answer must be added here as well. The
    // digests are checked only for their shape of 16 hex digits.
    expect(data).toEqual({
      message: 'Catalogue',
      status: true,
      errorCode: 200,
      source: 'U.S. FDA, Drugs@FDA',
      version: '2022-04',
      date: '2024-01-01T00:00:00.000Z',
      drugCount: 7,
      catalogueVersion: expect.stringMatching(/^[0-9a-f]{16}$/),
      contentHash: expect.stringMatching(/^[0-9a-f]{16}$/),
      contentSum: expect.stringMatching(/^[0-9a-f]{16}$/),
      drugsWithLabel: 0,
      labelDate: null,
    });
    expect(await pageData()).toMatchObject({ catalogueVersion: data.catalogueVersion, contentHash: data.contentHash });
  });

  it('follows an import made while the server runs, in the pages too', async () => {
    // Sends the token with the Bearer prefix, while the test above sends it bare: the route has to
    // accept both.
    const read = async () =>
      ((await (await ask(`Bearer ${token}`)).json()) as { data: { catalogueVersion: string; drugCount: number } }).data;
    const first = await read();
    importCatalogue(server.catalogueDb, generateCatalogue(3, 6));
    const second = await read();
    expect(second.drugCount).toBe(3);
    expect(second.catalogueVersion).not.toBe(first.catalogueVersion);
    // The pages must report the new version too, so a page cached before the import may not be
    // served after it.
    expect(await pageVersion()).toBe(second.catalogueVersion);
    importCatalogue(server.catalogueDb, items);
    // This import passes no source or date, yet the first version returns: the version depends on
    // the drugs and not on where they came from.
    expect((await read()).catalogueVersion).toBe(first.catalogueVersion);
  });

  const otherSigner = new TokenSigner('another-secret-of-at-least-32-chars!', 60);
  it.each([
    ['no token', () => undefined, 'Invalid token'],
    ['garbage', () => 'not-a-token', 'Invalid token'],
    ['a token signed with another secret', () => otherSigner.issue(Date.UTC(2024, 0, 1)), 'Invalid token'],
  ])('refuses %s with HTTP 401, as the drug list does', async (_case, make, message) => {
    const response = await ask(make());
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ errorCode: 401, status: false, message });
  });

  it('refuses an expired token', async () => {
    const fresh = await server.login();
    // Exactly the 60-second lifetime: a token is refused from the moment it runs out, and with a
    // message of its own.
    server.advance(60_000);
    const response = await ask(fresh);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ errorCode: 401, status: false, message: 'Token expired' });
  });
});
