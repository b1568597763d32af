/*
 * Drives the login and drug-list API over real HTTP against a started server, so that body
 * parsing, token check, error answers and response hooks are tested together. The first two groups
 * each share one server among their tests; the later ones start their own and close it in a
 * finally block. In the drug-list group the server's clock is shared state as well: the expiry
 * test moves it forward, which affects what runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from './catalogue-file';
import { generateCatalogue } from './catalogue-generator';
import { loginBody, startTestServer, TEST_PASSWORD, TEST_USER, type TestServer } from './testing';
import { sha1Hex, TokenSigner } from './token';

/**
 * Seven items, and the page counts below rest on that number: size 3 gives pages of 3, 3 and 1,
 * size 2 gives four pages.
 */
const items = generateCatalogue(7, 11);

/**
 * Takes the body as ready text, so a test can send broken JSON unchanged. For a text body without
 * a content type fetch would add text/plain by itself, which is why the case with null sends no
 * body either.
 */
function post(server: TestServer, body: string | undefined, contentType: string | null = 'application/json'): Promise<Response> {
  return fetch(`${server.url}/dev/api/token`, {
    method: 'POST',
    headers: contentType === null ? {} : { 'content-type': contentType },
    body,
  });
}

describe('POST /dev/api/token', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(items);
  });
  afterAll(() => server.close());

  it('answers a matching credential with a token and a user', async () => {
    const response = await post(server, loginBody());
    expect(response.status).toBe(200);
    const json = (await response.json()) as Record<string, unknown>;
    expect(json).toMatchObject({ status: true, errorCode: 200, message: expect.any(String), token: expect.any(String) });
    // Arrays are compared in order, so this fixes the order of the user's fields too, and an extra
    // field fails it.
    expect(Object.keys(json.user as object)).toEqual(['email', 'userID', 'phone', 'username', 'displayName']);
    expect(typeof (json.user as { userID: unknown }).userID).toBe('string');
  });

  it('accepts the digests in upper case too', async () => {
    const body = JSON.stringify({ username: sha1Hex(TEST_USER).toUpperCase(), password: sha1Hex(TEST_PASSWORD).toUpperCase() });
    // Reads errorCode because a refused login also has HTTP status 200; the status alone would
    // prove nothing.
    expect(((await (await post(server, body)).json()) as { errorCode: number }).errorCode).toBe(200);
  });

  it.each([
    ['a wrong user name', loginBody('someone-else', TEST_PASSWORD)],
    ['a wrong password', loginBody(TEST_USER, 'guess')],
    ['both swapped', loginBody(TEST_PASSWORD, TEST_USER)],
    ['the credential in the clear', JSON.stringify({ username: TEST_USER, password: TEST_PASSWORD })],
    ['empty texts', JSON.stringify({ username: '', password: '' })],
  ])('refuses %s with HTTP 200 and errorCode 401', async (_case, body) => {
    const response = await post(server, body);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ errorCode: 401, status: false, message: 'Invalid username or password' });
  });

  // The text/plain case carries a valid login: it fails because the server removes Fastify's
  // parser for that type, and the error handler turns the resulting media type error into a 400.
  // The form body has no parser either. The prototype key is rejected by Fastify's JSON parser,
  // although user name and password are both present.
  it.each([
    ['invalid JSON', '{"username":', 'application/json'],
    ['an array', '[]', 'application/json'],
    ['no password', JSON.stringify({ username: sha1Hex(TEST_USER) }), 'application/json'],
    ['a number as user name', JSON.stringify({ username: 1, password: sha1Hex(TEST_PASSWORD) }), 'application/json'],
    ['an empty body', undefined, 'application/json'],
    ['a text/plain body', loginBody(), 'text/plain'],
    ['a form body', 'username=a&password=b', 'application/x-www-form-urlencoded'],
    ['no content type', undefined, null],
    ['a prototype key', '{"__proto__":{"x":1},"username":"a","password":"b"}', 'application/json'],
  ])('answers %s with HTTP 400', async (_case, body, type) => {
    const response = await post(server, body, type);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: false, errorCode: 400 });
  });

  it('refuses an oversized body with HTTP 413', async () => {
    // About 10,030 bytes, which is below the server-wide MAX_BODY_BYTES of 16,384, so the 413
    // depends on a tighter limit for the login request.
    const body = JSON.stringify({ username: 'a'.repeat(10_000), password: 'b' });
    const response = await post(server, body);
    expect(response.status).toBe(413);
  });
});

describe('GET /dev/api/v1/drugslist', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(items, { tokenLifetimeSeconds: 60 });
    token = await server.login();
  });
  afterAll(() => server.close());

  it('delivers the pages in import order, with the page count', async () => {
    const seen: unknown[] = [];
    for (const page of [1, 2, 3]) {
      const response = await server.drugsList(token, `?page=${page}&size=3`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const { data } = (await response.json()) as { data: { drugslist: unknown[]; pages: number } };
      expect(data).toMatchObject({
        message: expect.any(String),
        status: true,
        errorCode: 200,
        pages: 3,
        catalogueVersion: expect.any(String),
      });
      expect(data.drugslist.length).toBe(page < 3 ? 3 : 1);
      seen.push(...data.drugslist);
    }
    // Joined, the three pages must equal the import: an item lost, repeated or moved at a page
    // border fails here.
    expect(seen).toEqual(items);
  });

  it('answers the same page the same way every time', async () => {
    const first = await (await server.drugsList(token, '?page=2&size=2')).text();
    const second = await (await server.drugsList(token, '?page=2&size=2')).text();
    expect(second).toBe(first);
  });

  it('answers a page past the end with an empty list', async () => {
    const { data } = (await (await server.drugsList(token, '?page=9&size=3')).json()) as { data: { drugslist: unknown[]; pages: number } };
    expect(data.drugslist).toEqual([]);
    expect(data.pages).toBe(3);
  });

  it('accepts the largest page size and a Bearer prefix', async () => {
    const { data } = (await (await server.drugsList(`Bearer ${token}`, '?page=1&size=500')).json()) as {
      data: { drugslist: unknown[]; pages: number };
    };
    expect(data.drugslist.length).toBe(items.length);
    expect(data.pages).toBe(1);
  });

  const otherSigner = new TokenSigner('another-secret-of-at-least-32-chars!', 60);
  // The cases are functions because this table is built before beforeAll has set the shared token;
  // the test calls them once it exists. The changed payload keeps the genuine signature and a
  // far-off expiry, so that only comparing the signature with the payload can refuse it.
  it.each([
    ['no token', () => undefined],
    ['an empty token', () => ''],
    ['garbage', () => 'not-a-token'],
    ['a token with its signature changed', () => `${token.split('.')[0]}.${'A'.repeat(43)}`],
    [
      'a token with its payload changed',
      () => `${Buffer.from('{"iat":0,"exp":9999999999999,"jti":"x"}').toString('base64url')}.${token.split('.')[1]}`,
    ],
    ['a token signed with another secret', () => otherSigner.issue(Date.UTC(2024, 0, 1))],
    ['a very long token', () => 'x'.repeat(5000)],
  ])('refuses %s with HTTP 401', async (_case, make) => {
    const response = await server.drugsList(make(), '?page=1&size=3');
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ status: false, errorCode: 401 });
  });

  // Besides plain range errors: a repeated page arrives as a list instead of one text, 1e2 would
  // pass as 100 if it were converted with Number, and 9999999999 lies above the accepted range,
  // whereas page 9 merely gets an empty list.
  it.each([
    'page=0&size=3',
    'page=-1&size=3',
    'page=1.5&size=3',
    'page=abc&size=3',
    'size=3',
    'page=1',
    'page=1&size=0',
    'page=1&size=501',
    'page=1&page=2&size=3',
    'page=1&size=1e2',
    'page=9999999999&size=3',
  ])('refuses ?%s with HTTP 400', async (query) => {
    const response = await server.drugsList(token, `?${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: false, errorCode: 400 });
  });

  it('refuses a token once its lifetime has passed', async () => {
    const fresh = await server.login();
    server.advance(59_000);
    expect((await server.drugsList(fresh, '?page=1&size=3')).status).toBe(200);
    // 59 s and 1 s make exactly the lifetime of 60 s, at which the token is already refused. The
    // clock stays advanced, so the group's shared token has expired as well; a later test that
    // needs a valid one must log in again.
    server.advance(1_000);
    expect((await server.drugsList(fresh, '?page=1&size=3')).status).toBe(401);
  });

  it('marks API answers as not to be stored', async () => {
    // Holds whatever the status: the onSend hook sets the header for paths under /dev, so the 401
    // for the expired shared token carries it too.
    const response = await server.drugsList(token, '?page=1&size=3');
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('a catalogue replaced by the tools while the server runs', () => {
  it('is served at once, count included', async () => {
    const server = await startTestServer(items);
    try {
      const token = await server.login();
      const read = async () =>
        ((await (await server.drugsList(token, '?page=1&size=2')).json()) as { data: { drugslist: { name: string }[]; pages: number } })
          .data;
      // Reading once before the import gives the later read its value: a page or count kept from
      // the old catalogue would show up there.
      expect((await read()).pages).toBe(4);
      const next = generateCatalogue(3, 99);
      importCatalogue(server.catalogueDb, next);
      const data = await read();
      expect(data.pages).toBe(2);
      expect(data.drugslist.map((d) => d.name)).toEqual(next.slice(0, 2).map((d) => d.name));
    } finally {
      await server.close();
    }
  });
});

describe('an empty catalogue', () => {
  it('has no pages', async () => {
    const server = await startTestServer([]);
    try {
      const { data } = (await (await server.drugsList(await server.login(), '?page=1&size=150')).json()) as {
        data: { drugslist: unknown[]; pages: number };
      };
      expect(data).toMatchObject({ drugslist: [], pages: 0 });
    } finally {
      await server.close();
    }
  });
});

describe('the access log', () => {
  it('holds no token, credential, digest or authorization header', async () => {
    const server = await startTestServer(items);
    try {
      const token = await server.login();
      await server.drugsList(token, '?page=1&size=3');
      await server.drugsList(`${token}x`, '?page=1&size=3');
      await post(server, loginBody(TEST_USER, 'wrong-password'));
      await post(server, '{"username":', 'application/json');
      await fetch(`${server.url}/dev/api/v1/drugslist?page=1&size=3&token=${token}`, { headers: { authorization: token } });
      const log = server.logs.join('');
      // Six requests were made, the login included. Without this check an empty log would pass the
      // searches below.
      expect(server.logs.length).toBeGreaterThanOrEqual(6);
      for (const secret of [
        token,
        token.split('.')[1],
        TEST_USER,
        TEST_PASSWORD,
        sha1Hex(TEST_USER),
        sha1Hex(TEST_PASSWORD),
        'wrong-password',
      ]) {
        expect(log).not.toContain(secret);
      }
      expect(log.toLowerCase()).not.toContain('authorization');
      expect(server.logs[0]).toMatch(/^\S+ POST \/dev\/api\/token 200 \d+(\.\d+)?ms\n$/);
    } finally {
      await server.close();
    }
  });
});
