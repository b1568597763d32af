// Hostile requests against the reference server: raw HTTP, so nothing is normalised on the way.
// Every answer is a refusal with the security headers and without internals, nothing outside
// the build is served, and no secret reaches the log.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from './catalogue-generator';
import { required } from '../../src/common/required';
import { startServer } from './server';
import {
  loginBody,
  raw,
  startTestServer,
  tempDir,
  TEST_PASSWORD,
  TEST_TOKEN_SECRET,
  TEST_USER,
  type RawAnswer as Raw,
  type TestServer,
} from './testing';
import { sha1Hex, TokenSigner } from './token';

/**
 * Planted in secret.txt beside the build directory. The path tests look for it in answers and the
 * last test looks for it in the log.
 */
const SECRET_FILE_TEXT = 'SECRET-OUTSIDE-THE-BUILD';

/**
 * Splits the token at its dot. A token without a dot fails with "the token signature is missing"
 * instead of passing undefined on; anything after a second dot is ignored.
 */
function tokenParts(token: string): { payload: string; signature: string } {
  const [payload, signature] = token.split('.');
  return { payload: required(payload, 'the token payload'), signature: required(signature, 'the token signature') };
}
const HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options', 'cross-origin-opener-policy'];

/**
 * The shared check for a refusal: the HTTP status and the errorCode in the body must agree, and a
 * body that is not JSON fails in JSON.parse.
 */
function expectRefusal(answer: Raw, status: number): void {
  expect(answer.status).toBe(status);
  // The second argument names the header in the failure message, which would otherwise only say
  // that undefined was found.
  for (const h of HEADERS) expect(answer.headers[h], h).toBeDefined();
  expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  const json = JSON.parse(answer.body) as Record<string, unknown>;
  expect(json).toMatchObject({ status: false, errorCode: status, message: expect.any(String) });
  // No stack, no file path, no library name in what a client sees.
  expect(answer.body).not.toMatch(/\bat \S+ \(|\/work\/|node_modules|\.ts:\d|FST_/);
}

describe('the reference server under hostile requests', () => {
  const temp = tempDir('molvan-security-');
  const dist = join(temp.dir, 'dist');
  let server: TestServer;
  let token: string;

  // The build sits one level below the temporary directory, so secret.txt lies just outside the
  // served root, where a path that climbs out of it would land.
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(temp.dir, 'secret.txt'), SECRET_FILE_TEXT);
    // Five drugs are enough for a full page of three. The 60-second lifetime is what the expiry
    // test below outlasts by advancing the clock.
    server = await startTestServer(generateCatalogue(5, 3), { distDir: dist, tokenLifetimeSeconds: 60 });
    token = await server.login();
  });
  afterAll(async () => {
    await server.close();
    temp.remove();
  });

  const page = '/dev/api/v1/drugslist?page=1&size=3';

  // The headers are built by functions because the table is evaluated while the tests are
  // collected, before beforeAll has set `token`. Plain values would read it too early.
  it.each<[string, () => [string, string][]]>([
    ['no authorization header', () => []],
    ['the signature cut off', () => [['authorization', `${tokenParts(token).payload}.`]]],
    ['only the payload', () => [['authorization', tokenParts(token).payload]]],
    ['a third segment added', () => [['authorization', `${token}.x`]]],
    ['the token twice in one header', () => [['authorization', `${token}, ${token}`]]],
    ['another scheme word', () => [['authorization', `Basic ${token}`]]],
    ['the token in lower case', () => [['authorization', token.toLowerCase()]]],
    ['a cookie instead of the header', () => [['cookie', `token=${token}`]]],
    [
      'a forged payload with an unsigned far expiry',
      () => [['authorization', `${Buffer.from('{"iat":1,"exp":1e300,"jti":"a"}').toString('base64url')}.${tokenParts(token).signature}`]],
    ],
  ])('refuses %s with 401', async (_case, headers) => {
    expectRefusal(await raw(server.url, 'GET', page, headers()), 401);
  });

  // Base64url decoding forgives all of these; each names the same bytes as the issued token.
  const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Flips the lowest bit of the last character's six-bit value: "Y" (24) becomes "Z" (25), and "Z"
  // becomes "Y". Where that bit lies beyond the last whole byte, the decoder drops it, so both
  // spellings give the same bytes.
  const sameBitsLastCharacter = (t: string) => `${t.slice(0, -1)}${BASE64URL[BASE64URL.indexOf(t.at(-1)!) ^ 1]}`;
  /** A valid token whose signature has a character of each alphabet's own (- and _ become + and /). */
  const tokenWithUrlCharacters = () => {
    // Signs with the test server's secret and lifetime, so that server accepts the token without a
    // login. The fixed issue time has to fall within the lifetime on the server's clock, which is
    // why these cases come before the test that advances it.
    const signer = new TokenSigner(TEST_TOKEN_SECRET, 60);
    // Tries tokens until a signature contains "-" or "_". This ends only because tokens issued for
    // the same instant differ from one another.
    for (;;) {
      const t = signer.issue(Date.UTC(2024, 0, 1));
      if (/[-_]/.test(tokenParts(t).signature)) return t;
    }
  };
  it.each<[string, (t: string) => string]>([
    ['padding after the signature', (t) => `${t}=`],
    ['two padding characters', (t) => `${t}==`],
    ['a space inside the signature', (t) => `${t.slice(0, -10)} ${t.slice(-10)}`],
    ['a tab inside the signature', (t) => `${t.slice(0, -5)}\t${t.slice(-5)}`],
    ['the standard base64 alphabet', (t) => t.replace(/-/g, '+').replace(/_/g, '/')],
    ['stray bits in the last character', sameBitsLastCharacter],
  ])('refuses a valid token with %s, accepting it only as issued', async (_case, change) => {
    const issued = tokenWithUrlCharacters();
    // The unchanged token must be served first; otherwise the 401 below could have a cause other
    // than the change.
    expect((await raw(server.url, 'GET', page, [['authorization', issued]])).status).toBe(200);
    const changed = change(issued);
    // Guards against a change that does nothing, such as swapping alphabets in a token that has
    // neither "-" nor "_".
    expect(changed).not.toBe(issued);
    expectRefusal(await raw(server.url, 'GET', page, [['authorization', changed]]), 401);
  });

  it('refuses a token from a server with another secret (a restart without a fixed secret)', async () => {
    // Neither of the two servers is given a token secret, and both use the same catalogue, so what
    // separates them is the secret each one runs with.
    const first = await startServer({
      catalogueDb: server.catalogueDb,
      distDir: null,
      user: TEST_USER,
      password: TEST_PASSWORD,
      logStream: { write: () => true },
    });
    const login = await raw(first.url, 'POST', '/dev/api/token', [['content-type', 'application/json']], loginBody());
    const issued = (JSON.parse(login.body) as { token: string }).token;
    await first.close();
    const second = await startServer({
      catalogueDb: server.catalogueDb,
      distDir: null,
      user: TEST_USER,
      password: TEST_PASSWORD,
      logStream: { write: () => true },
    });
    // The second server is closed even when the expectation fails, so it does not outlive the
    // test.
    try {
      expectRefusal(await raw(second.url, 'GET', page, [['authorization', issued]]), 401);
    } finally {
      await second.close();
    }
  });

  it('refuses an expired token, then a fresh login is served', async () => {
    const old = await server.login();
    // 61 seconds against a lifetime of 60. The clock belongs to the shared server and stays
    // advanced, so the token from beforeAll expires here as well.
    server.advance(61_000);
    expectRefusal(await raw(server.url, 'GET', page, [['authorization', old]]), 401);
    const fresh = await server.login();
    expect((await raw(server.url, 'GET', page, [['authorization', fresh]])).status).toBe(200);
    // Hands the fresh token to the tests that follow; with the expired one they would get 401
    // instead of the answers they expect.
    token = fresh;
  });

  it.each([
    ['page=1%00&size=3'],
    ['page=+1&size=3'],
    ['page=0x1&size=3'],
    ["page=1'%20OR%201=1--&size=3"],
    ['page[]=1&size=3'],
    ['page=1&size=-5'],
    ['page=1&size=1%2C2'],
    [`page=1&size=${'9'.repeat(400)}`],
  ])('refuses ?%s with 400', async (query) => {
    // A valid token is needed to reach the query check, because the route checks the token first.
    // The 400 nines fail on their length: as a number they would be Infinity.
    expectRefusal(await raw(server.url, 'GET', `/dev/api/v1/drugslist?${query}`, [['authorization', token]]), 400);
  });

  // Posts to the login with a chosen content type. The body may be a Buffer, so that bytes which
  // are not valid UTF-8 go out unchanged.
  const login = (body: string | Buffer, type = 'application/json', extra: [string, string][] = []) =>
    raw(server.url, 'POST', '/dev/api/token', [['content-type', type], ...extra], body);

  // The login route takes at most 4,096 bytes. The nested body has 12 + 3,800 + 16 = 3,828, so it
  // gets past the limit and is refused for its content with 400, while the bodies of 64 KiB end in
  // 413. The requests to the drug list carry a valid token, so their 404 is about the method and
  // not the login.
  it.each<[string, () => Promise<Raw>, number]>([
    ['a JSON body nested 1,900 deep', () => login(`{"username":${'['.repeat(1900)}${']'.repeat(1900)},"password":"x"}`), 400],
    ['a JSON null', () => login('null'), 400],
    ['a JSON text', () => login('"username"'), 400],
    ['a byte-order mark and garbage', () => login(Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7b])), 400],
    ['invalid UTF-8', () => login(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])), 400],
    ['a multipart body', () => login('--x\r\n\r\nusername\r\n--x--', 'multipart/form-data; boundary=x'), 400],
    ['an XML body', () => login('<login><username>a</username></login>', 'application/xml'), 400],
    ['a body of 64 KiB', () => login(JSON.stringify({ username: 'a'.repeat(65_536), password: 'b' })), 413],
    [
      'a body of 64 KiB sent in chunks',
      () => login(JSON.stringify({ username: 'a'.repeat(65_536), password: 'b' }), 'application/json', [['transfer-encoding', 'chunked']]),
      413,
    ],
    [
      'a body on the drug list',
      () =>
        raw(
          server.url,
          'POST',
          page,
          [
            ['authorization', token],
            ['content-type', 'application/json'],
          ],
          '{}',
        ),
      404,
    ],
    ['DELETE on the login', () => raw(server.url, 'DELETE', '/dev/api/token'), 404],
    ['PUT on the drug list', () => raw(server.url, 'PUT', page, [['authorization', token]]), 404],
  ])('refuses %s', async (_case, send, status) => {
    expectRefusal(await send(), status);
  });

  // Placed after the refusals on purpose: a server that one of them had stopped or left hanging
  // would fail here.
  it('keeps answering after every hostile request', async () => {
    const answer = await raw(server.url, 'GET', page, [['authorization', token]]);
    expect(answer.status).toBe(200);
    expect((JSON.parse(answer.body) as { data: { drugslist: unknown[] } }).data.drugslist).toHaveLength(3);
  });

  // The paths climb out in plain, percent-encoded and backslash forms. Those under /assets go up
  // two levels, because secret.txt lies above the build directory and not in it.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '//secret.txt',
    '/dev/../../secret.txt',
  ])('serves nothing outside the build for %s', async (path) => {
    const answer = await raw(server.url, 'GET', path);
    expect(answer.body).not.toContain(SECRET_FILE_TEXT);
    // The app's own index.html is as acceptable as a refusal, since an unknown path may be
    // answered with it. What counts is that the planted text is absent.
    expect(answer.status === 404 || answer.status === 400 || answer.status === 403 || answer.body.includes('<title>app</title>')).toBe(
      true,
    );
    for (const h of HEADERS) expect(answer.headers[h], h).toBeDefined();
  });

  it('grants no other origin access to the API', async () => {
    // A browser sends this OPTIONS request before a cross-origin GET with an authorization header.
    // Without an allow-origin header in the answer it does not send the GET.
    const preflight = await raw(server.url, 'OPTIONS', page, [
      ['origin', 'http://attacker.example'],
      ['access-control-request-method', 'GET'],
      ['access-control-request-headers', 'authorization'],
    ]);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const get = await raw(server.url, 'GET', page, [
      ['authorization', token],
      ['origin', 'http://attacker.example'],
    ]);
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Has to stay last: it reads the log lines gathered from the requests of all the tests above.
  it('writes no token, credential or digest to the log, whatever was sent', () => {
    const log = server.logs.join('');
    // An empty log would pass every check below, so this first proves that the requests were
    // logged.
    expect(server.logs.length).toBeGreaterThan(40);
    // The digests count as secrets too, because a login sends the SHA-1 digests of the user and
    // password, and whoever has them can log in.
    for (const secret of [token, tokenParts(token).signature, TEST_USER, TEST_PASSWORD, sha1Hex(TEST_USER), sha1Hex(TEST_PASSWORD)]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain(SECRET_FILE_TEXT);
  });
});
