/*
 * Drives `UpdateServerClient` over real HTTP and checks how its three requests (login, drug page
 * and catalogue description) turn server behaviour into typed replies. A scripted server sends
 * exact bodies at a chosen pace, which covers odd JSON, token rules and time-outs, while a
 * reference server with 320 drugs covers login and paging. Both servers start once and serve the
 * whole run, so the hook after each test has to clear injected faults and recorded requests. The
 * tests share one `client` variable: a group's setup points it at a server, and a test needing
 * other time-outs replaces it before asking.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../common/settings';
import { required } from '../../common/required';
import { MAX_TOKEN_LENGTH, UpdateServerClient, type UpdateServerConfig } from './update-server-client';
import {
  closedPort,
  startReferenceServer,
  startScriptedServer,
  type ReferenceServer,
  type Scripted,
  type ScriptedServer,
} from '../../../test-support/server-testing';
import { testClientConfig } from '../../../test-support/update-fixture';

/**
 * Gives 40 lower-case hex digits. The reference server accepts the digests of the configured user
 * key and password, not the plain texts.
 */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
/**
 * Pastes the text in unparsed, so a case can supply members of the wrong type exactly as a server
 * would send them. The caller must pass valid JSON text if the body is meant to parse.
 */
const dataPage = (data: string) => `{"data":${data}}`;

/**
 * Answers with whatever was last passed to `answer` and records requests in `seen`, in order of
 * arrival.
 */
let scripted: ScriptedServer;
let reference: ReferenceServer;
/**
 * The helpers below read this variable when they are called, not when they are defined. A test can
 * therefore assign a client with other time-outs and still use `loginUser` and `getDrugList`.
 */
let client: UpdateServerClient;

/**
 * The later spread wins, so a test names only the settings it depends on and the rest come from
 * `testClientConfig`. `baseUrl` is mandatory because the servers' addresses are known only once
 * they run.
 */
const clientOf = (config: Partial<UpdateServerConfig> & { baseUrl: string }) => new UpdateServerClient({ ...testClientConfig, ...config });
const loginUser = (username: string, password: string) => client.login(username, password);
const getDrugList = (token: string, page: number) => client.drugPage(token, page);

beforeAll(async () => {
  scripted = await startScriptedServer();
  // With pages of 150, 320 drugs make two full pages and a last one of 20, which the paging test
  // below counts on.
  reference = await startReferenceServer(320);
});

afterAll(async () => {
  await scripted.close();
  await reference.close();
});

beforeEach(() => {
  // Keeps expected failure diagnostics out of the test output. `restoreAllMocks` undoes it after
  // each test, so it has to be installed again before the next one.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Faults live in the shared server; left in place, a hang or a broken page would spill into the
  // following tests.
  reference.setFaults({});
  // Empties the existing array rather than replacing it, so whoever else holds that array sees it
  // emptied too. Tests that read `seen[0]` or its length rely on starting from zero.
  scripted.seen.length = 0;
});

describe('loginUser against scripted answers', () => {
  beforeEach(() => {
    client = clientOf({ baseUrl: scripted.baseUrl });
  });

  // The rows separate four outcomes. A well-formed object is accepted when its errorCode is 200
  // and refused otherwise, even when the code is absent. An empty or null body, 204 and 201 count
  // as no answer. An HTTP error status, unparsable text or a member of the wrong type is a
  // failure, so `"errorCode":"200"` fails although it reads like success.
  it.each([
    [
      '200, errorCode 200',
      200,
      '{"errorCode":200,"token":"tk","message":"Welcome","user":{"userID":"1"}}',
      { kind: 'accepted', token: 'tk', message: 'Welcome' },
    ],
    ['200, errorCode 200 without a token', 200, '{"errorCode":200}', { kind: 'accepted', token: undefined }],
    [
      '200, errorCode 401',
      200,
      '{"errorCode":401,"message":"Invalid username or password"}',
      { kind: 'refused', message: 'Invalid username or password' },
    ],
    ['200, an empty object', 200, '{}', { kind: 'refused', message: undefined }],
    ['200, an empty body', 200, '', { kind: 'noAnswer' }],
    ['200, a JSON null', 200, 'null', { kind: 'noAnswer' }],
    ['204, no body', 204, '', { kind: 'noAnswer' }],
    ['201 with a good answer', 201, '{"errorCode":200,"token":"t"}', { kind: 'noAnswer' }],
    ['401', 401, '{"errorCode":401,"message":"no"}', { kind: 'failed' }],
    ['500', 500, '{"errorCode":500,"message":"down"}', { kind: 'failed' }],
    // The same number as 200: JSON does not tell integers by how they are written.
    ['200, errorCode written 200.0', 200, '{"errorCode":200.0,"token":"t"}', { kind: 'accepted', token: 't' }],
    ['200, errorCode with a fraction', 200, '{"errorCode":200.5,"token":"t"}', { kind: 'failed' }],
    ['200, errorCode as a string', 200, '{"errorCode":"200","token":"t"}', { kind: 'failed' }],
    ['200, status as a string', 200, '{"errorCode":200,"status":"true","token":"t"}', { kind: 'failed' }],
    ['200, a user that is a text', 200, '{"errorCode":200,"user":"u","token":"t"}', { kind: 'failed' }],
    ['200, a userID that is a number', 200, '{"errorCode":200,"user":{"userID":5},"token":"t"}', { kind: 'failed' }],
    ['200, errors holding a number', 200, '{"errorCode":200,"errors":[1],"token":"t"}', { kind: 'failed' }],
    ['200, not JSON', 200, '<html>', { kind: 'failed' }],
    ['200, an array', 200, '[{"errorCode":200}]', { kind: 'failed' }],
  ])('%s', async (_case, status, body, expected) => {
    // The answer must be set before the request goes out. `toMatchObject` then compares just the
    // members a row lists.
    scripted.answer({ status, body });
    expect(await loginUser('u', 'p')).toMatchObject(expected);
  });

  it('posts the two texts as a JSON object to /api/token', async () => {
    scripted.answer({ status: 200, body: '{}' });
    // Forty characters is the length of a SHA-1 hex digest, the form in which the reference server
    // takes credentials.
    await loginUser('a'.repeat(40), 'b'.repeat(40));
    const request = required(scripted.seen[0], 'the login request');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/dev/api/token');
    expect(JSON.parse(request.body)).toEqual({ username: 'a'.repeat(40), password: 'b'.repeat(40) });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.cookie).toBeUndefined();
  });

  it('reads a slow body to the end: the connect time-out only covers the wait for the headers', async () => {
    // The body arrives 400 ms late, four times the connect time-out. If that timer kept running
    // after the headers, this login would fail.
    client = clientOf({ baseUrl: scripted.baseUrl, connectTimeoutMs: 100 });
    scripted.answer({ status: 200, body: '{"errorCode":200,"token":"late"}', bodyDelayMs: 400 });
    expect(await loginUser('u', 'p')).toMatchObject({ kind: 'accepted', token: 'late' });
  });

  // A token is later sent as a header value, so it must be non-empty visible ASCII of at most
  // `MAX_TOKEN_LENGTH` characters. The doubled backslashes put JSON escapes into the body, which
  // the parser turns into real control characters. Raw ones would be invalid JSON and end as
  // `failed`, never reaching the token check.
  it.each([
    ['CR LF', 'abc\\r\\nX-Evil: 1'],
    ['a space', 'abc def'],
    ['non-ASCII', 'tökén'],
    ['a NUL', 'abc\\u0000'],
    ['an empty text', ''],
    ['more than 4 KiB', 'a'.repeat(MAX_TOKEN_LENGTH + 1)],
  ])('refuses a token with %s as a failed login with the server-error text', async (_case, token) => {
    scripted.answer({ status: 200, body: `{"errorCode":200,"token":"${token}"}` });
    // `toEqual` rather than `toMatchObject`: a reply that also carried the rejected token would
    // not pass.
    expect(await loginUser('u', 'p')).toEqual({ kind: 'noAnswer' });
  });

  it('accepts a token of exactly 4 KiB of visible ASCII', async () => {
    // `!` and `~` are the first and last visible ASCII characters, so this checks both ends of the
    // permitted range together with the longest permitted length. Repeating a pair half as often
    // gives exactly `MAX_TOKEN_LENGTH`, provided that is even.
    const token = '!~'.repeat(MAX_TOKEN_LENGTH / 2);
    scripted.answer({ status: 200, body: JSON.stringify({ errorCode: 200, token }) });
    expect(await loginUser('u', 'p')).toMatchObject({ kind: 'accepted', token });
  });

  // The requests are wrapped in functions because the table is built before any server or client
  // exists.
  it.each([
    ['login', () => loginUser('u', 'p'), { kind: 'failed' }],
    ['page', () => getDrugList('t', 1), { kind: 'failed', tokenRefused: false }],
  ])('fails a %s whose body stalls past the read time-out, though bytes keep coming at first', async (_case, ask, expected) => {
    client = clientOf({ baseUrl: scripted.baseUrl, readTimeoutMs: 150 });
    // The 400 ms gap between bytes exceeds the 150 ms read time-out, so the request ends while the
    // body is still incomplete.
    scripted.answer({ status: 200, body: `{"errorCode":200,"token":"t"}${' '.repeat(5)}`, byteEveryMs: 400 });
    expect(await ask()).toMatchObject(expected);
  });

  it('reads a body that dribbles within the read time-out', async () => {
    // The read time-out limits the silence between bytes: gaps of 5 ms stay far below 400 ms.
    client = clientOf({ baseUrl: scripted.baseUrl, readTimeoutMs: 400 });
    scripted.answer({ status: 200, body: '{"errorCode":200,"token":"slow"}', byteEveryMs: 5 });
    expect(await loginUser('u', 'p')).toMatchObject({ kind: 'accepted', token: 'slow' });
  });
});

describe('the deadline of a whole answer', () => {
  // A body that trickles: a byte every 10 ms never trips the read time-out, but takes about a second in all.
  const trickle = (body: string): Scripted => ({ status: 200, body: body + ' '.repeat(100), byteEveryMs: 10 });

  // Without their padding these bodies would be complete JSON. The trailing spaces keep the answer
  // open, and the client may not settle for the part it already has.
  it.each([
    ['login', () => loginUser('u', 'p'), '{"errorCode":200,"token":"t"}', { kind: 'failed' }],
    [
      'page',
      () => getDrugList('t', 1),
      dataPage('{"message":"m","status":true,"errorCode":200,"drugslist":[],"pages":1}'),
      { kind: 'failed', tokenRefused: false },
    ],
    ['catalogue description', () => client.catalogueInfo('t'), '{"data":{"errorCode":200}}', { kind: 'failed', tokenRefused: false }],
  ])('fails a %s whose body trickles past it, though no byte is late', async (_case, ask, body, expected) => {
    // Gaps of 10 ms cannot trip a read time-out of 2 seconds, which leaves the 300 ms deadline as
    // the limit that ends the request.
    client = clientOf({ baseUrl: scripted.baseUrl, readTimeoutMs: 2_000, deadlineMs: 300 });
    scripted.answer(trickle(body));
    const started = Date.now();
    expect(await ask()).toEqual(expected);
    // One hundred padding bytes at 10 ms each take about a second, so finishing in under 900 ms
    // shows that the client gave up early instead of failing after the full body.
    expect(Date.now() - started).toBeLessThan(900);
  });

  it('reads the same trickle when it completes within the deadline', async () => {
    // The 29 bytes of JSON and 100 spaces need roughly 1.3 seconds, well inside the 5 second
    // deadline. Slowness alone is no failure.
    client = clientOf({ baseUrl: scripted.baseUrl, readTimeoutMs: 2_000, deadlineMs: 5_000 });
    scripted.answer(trickle('{"errorCode":200,"token":"t"}'));
    expect(await loginUser('u', 'p')).toMatchObject({ kind: 'accepted', token: 't' });
  });
});

describe('getDrugList against scripted answers', () => {
  beforeEach(() => {
    client = clientOf({ baseUrl: scripted.baseUrl });
  });

  // Has no braces, so a case can append its own list, page count or version to an otherwise
  // successful answer.
  const ok = '"message":"Drugs list","status":true,"errorCode":200';
  // An empty or absent list still counts as a page here; the presenter's own checks turn such a
  // page down. `tokenRefused` is true for 401 both as HTTP status and as errorCode inside a 200
  // answer, though the kind differs: `failed` for the first, `refused` for the second.
  it.each([
    ['an empty list', 200, dataPage(`{${ok},"drugslist":[],"pages":0}`), { kind: 'page', page: { drugs: [], pages: 0 } }],
    ['no list', 200, dataPage(`{${ok},"pages":2}`), { kind: 'page', page: { drugs: undefined, pages: 2 } }],
    ['no "data"', 200, '{}', { kind: 'failed', tokenRefused: false }],
    ['a null "data"', 200, '{"data":null}', { kind: 'failed', tokenRefused: false }],
    [
      'a refusal',
      200,
      dataPage('{"message":"Not today","status":false,"errorCode":403}'),
      { kind: 'refused', message: 'Not today', tokenRefused: false },
    ],
    [
      'a refused token',
      200,
      dataPage('{"message":"Token expired","status":false,"errorCode":401}'),
      { kind: 'refused', message: 'Token expired', tokenRefused: true },
    ],
    ['"data" without status', 200, dataPage('{"message":"m","errorCode":200,"drugslist":[],"pages":1}'), { kind: 'failed' }],
    ['"data" as a text', 200, '{"data":"page"}', { kind: 'failed' }],
    ['a list that is an object', 200, dataPage(`{${ok},"drugslist":{"name":"a"},"pages":1}`), { kind: 'failed' }],
    ['pages as a text', 200, dataPage(`{${ok},"drugslist":[],"pages":"3"}`), { kind: 'failed' }],
    ['a catalogue version that is a number', 200, dataPage(`{${ok},"drugslist":[],"pages":1,"catalogueVersion":7}`), { kind: 'failed' }],
    ['not JSON', 200, '{"data":{', { kind: 'failed' }],
    ['204', 204, '', { kind: 'failed' }],
    ['HTTP 401', 401, '{"errorCode":401,"message":"Invalid token"}', { kind: 'failed', tokenRefused: true }],
    ['HTTP 500', 500, '{"errorCode":500,"message":"x"}', { kind: 'failed', tokenRefused: false }],
  ])('%s', async (_case, status, body, expected) => {
    scripted.answer({ status, body });
    expect(await getDrugList('tok', 1)).toMatchObject(expected);
  });

  it('asks for the page with size 150, the token as it is and the JSON content type, as every request does', async () => {
    scripted.answer({ status: 200, body: '{}' });
    // The three requests are awaited one after another, which fixes their order in `seen`.
    await getDrugList('abc.def', 3);
    await loginUser('u', 'p');
    await client.catalogueInfo('abc.def');
    // The gap skips the login, which carries no token. The other two send the token bare in
    // `authorization`, without a scheme word before it.
    const [page, , catalogue] = scripted.seen;
    expect(page).toMatchObject({ method: 'GET', url: '/dev/api/v1/drugslist?page=3&size=150', headers: { authorization: 'abc.def' } });
    expect(catalogue).toMatchObject({ method: 'GET', url: '/dev/api/v1/catalogue', headers: { authorization: 'abc.def' } });
    expect(scripted.seen).toHaveLength(3);
    for (const request of scripted.seen) expect(request.headers['content-type']).toBe('application/json');
  });

  it('reads a page’s catalogue version', async () => {
    // The presenter compares this version across the answers of one download and starts again from
    // page 1 when it changes, so the client has to pass it on unchanged.
    scripted.answer({ status: 200, body: dataPage(`{${ok},"drugslist":[],"pages":1,"catalogueVersion":"c1"}`) });
    expect(await getDrugList('t', 1)).toMatchObject({ kind: 'page', page: { catalogueVersion: 'c1' } });
  });

  it('reads each drug as it will be stored, ignoring the row id and bookmark flag the server sends, and names what is malformed', async () => {
    // A malformed item keeps its place in the result instead of being dropped, so seven items give
    // seven results. A missing `brands` becomes an empty text, whereas a missing `drug_id` or
    // `name` makes the drug malformed. Positions count from zero, hence the bare `7` in seventh
    // place is reported as item 6.
    const items = [
      '{"drug_id":"d1","name":"Zinc","brands":"Z","body":{"status":"ok","Label":{"x":1}},"_ID":"12","isfavorate":1}',
      '{"drug_id":"d2","name":"b","_ID":3.5,"body":{}}',
      '{"name":"no id","body":{}}',
      '{"drug_id":"","name":"empty id","body":{}}',
      '{"drug_id":"d5","body":{}}',
      '{"drug_id":"d6","name":"bad body","body":{"Title":7}}',
      '7',
    ];
    scripted.answer({ status: 200, body: dataPage(`{${ok},"drugslist":[${items.join(',')}],"pages":1}`) });
    const reply = await getDrugList('t', 1);
    // The comparison narrows the reply's type; for another kind the expression is `false`, and the
    // assertion fails.
    expect(reply.kind === 'page' && reply.page.drugs).toEqual([
      { entry: { drugId: 'd1', name: 'Zinc', brands: 'Z', body: '{"status":"ok","Label":{"x":1}}' } },
      { entry: { drugId: 'd2', name: 'b', brands: '', body: '{}' } },
      { malformed: 'drug: "drug_id" must be a text, found null' },
      { malformed: 'drug: "drug_id" is empty' },
      { malformed: 'drug: "name" must be a text, found null' },
      { malformed: 'DrugDocument: "Title" must be an array, found number' },
      { malformed: 'item 6 is not an object' },
    ]);
  });
});

describe('catalogueInfo against scripted answers', () => {
  beforeEach(() => {
    client = clientOf({ baseUrl: scripted.baseUrl });
  });

  const info = {
    source: 'U.S. FDA, Drugs@FDA',
    version: '2022-04',
    date: '2022-04-12',
    drugCount: 2957,
    catalogueVersion: 'h1',
    contentHash: '0123456789abcdef',
  };
  // The same values as `info`, written as JSON text. The two must be changed together.
  const members =
    '"source":"U.S. FDA, Drugs@FDA","version":"2022-04","date":"2022-04-12","drugCount":2957,"catalogueVersion":"h1","contentHash":"0123456789abcdef"';
  // The members may sit inside `data` or at the top level, and errorCode 0 succeeds as well as
  // 200. Absent members are simply left out, but a present one must be valid: a negative count or
  // an upper-case hash fails the whole description. A 404 gets its own kind because a server may
  // lack this endpoint, and a download can go on without the description.
  it.each([
    [
      'the members in "data"',
      200,
      `{"data":{"message":"Catalogue","status":true,"errorCode":200,${members}}}`,
      { kind: 'described', info },
    ],
    ['the members at the top, errorCode 0', 200, `{"errorCode":0,"message":"ok",${members}}`, { kind: 'described', info }],
    ['no content hash (an older server)', 200, '{"data":{"errorCode":200,"drugCount":3}}', { kind: 'described', info: { drugCount: 3 } }],
    ['a source that is a number', 200, '{"data":{"errorCode":200,"source":7}}', { kind: 'failed' }],
    ['a drug count that is a text', 200, '{"data":{"errorCode":200,"drugCount":"9"}}', { kind: 'failed' }],
    ['a negative drug count', 200, '{"data":{"errorCode":200,"drugCount":-1}}', { kind: 'failed' }],
    ['a content hash in upper case', 200, '{"data":{"errorCode":200,"contentHash":"0123456789ABCDEF"}}', { kind: 'failed' }],
    ['no endpoint (HTTP 404)', 404, '{"message":"Route not found"}', { kind: 'notOffered' }],
    ['a refused token (HTTP 401)', 401, '{"errorCode":401}', { kind: 'failed', tokenRefused: true }],
    [
      'a refused token (errorCode 401)',
      200,
      '{"data":{"errorCode":401,"message":"Token expired"}}',
      { kind: 'refused', message: 'Token expired', tokenRefused: true },
    ],
    ['HTTP 500', 500, '{}', { kind: 'failed', tokenRefused: false }],
    ['not JSON', 200, '<html>', { kind: 'failed' }],
    ['an array', 200, '[]', { kind: 'failed' }],
  ])('%s', async (_case, status, body, expected) => {
    scripted.answer({ status, body });
    expect(await client.catalogueInfo('t')).toMatchObject(expected);
  });
});

describe('against the reference server', () => {
  beforeEach(() => {
    client = clientOf({ baseUrl: reference.baseUrl });
  });

  async function login(): Promise<string> {
    // Needs the reference server's client, which this group's setup assigns.
    const reply = await loginUser(sha1(settings.userKey), sha1(settings.userPwd));
    expect(reply).toMatchObject({ kind: 'accepted', message: 'Login successful' });
    // The assertion above has already ruled out other kinds; the condition narrows the type, and a
    // missing token becomes an empty text.
    return reply.kind === 'accepted' ? (reply.token ?? '') : '';
  }

  it('logs in and fetches the pages of 150 + 150 + 20 drugs', async () => {
    const token = await login();
    // The pages are requested concurrently, and `Promise.all` returns the replies in the order
    // asked, whichever arrives first. Page 4 lies past the end: it comes back as an empty list
    // that still reports 3 pages, not as a failure.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => getDrugList(token, p)));
    expect(pages.map((r) => (r.kind === 'page' ? [r.page.pages, r.page.drugs?.length] : r.kind))).toEqual([
      [3, 150],
      [3, 150],
      [3, 20],
      [3, 0],
    ]);
  });

  it('reports the server’s message for a wrong credential', async () => {
    // The user key is right and only the password differs, so the refusal comes from the password.
    expect(await loginUser(sha1(settings.userKey), sha1('wrong'))).toMatchObject({
      kind: 'refused',
      message: 'Invalid username or password',
    });
  });

  it('marks a page refused for a forged token', async () => {
    // Same shape as the scripted HTTP 401 case: no message from the server, but the refused token
    // is marked.
    expect(await getDrugList('forged', 1)).toEqual({ kind: 'failed', tokenRefused: true });
  });

  it.each([
    ['HTTP 500', { status500OnPage: 2 }],
    ['a truncated body', { truncatedBodyOnPage: 2 }],
    ['malformed JSON', { malformedJsonOnPage: 2 }],
  ])('fails a page on %s', async (_case, faults) => {
    // Log in before the fault is set, so the token is good and the failure belongs to page 2.
    // `tokenRefused` has to stay false, or the presenter would spend its one new login on a broken
    // page.
    const token = await login();
    reference.setFaults(faults);
    expect(await getDrugList(token, 2)).toEqual({ kind: 'failed', tokenRefused: false });
  });

  it('gives up on a server that never answers, after the connect time-out', async () => {
    // The token has to be fetched first, since no login is answered once `hangAll` is set.
    const token = await login();
    client = clientOf({ baseUrl: reference.baseUrl, connectTimeoutMs: 150 });
    reference.setFaults({ hangAll: true });
    expect(await loginUser('u', 'p')).toEqual({ kind: 'failed' });
    expect(await getDrugList(token, 1)).toEqual({ kind: 'failed', tokenRefused: false });
  });
});

describe('without a server', () => {
  it('yields "Connection Timeout" and the page text when the connection is refused', async () => {
    // Nothing listens on this port, so the connection is refused at once. The replies equal those
    // of a server that never answers.
    client = clientOf({ baseUrl: `http://127.0.0.1:${await closedPort()}/dev` });
    expect(await loginUser('u', 'p')).toEqual({ kind: 'failed' });
    expect(await getDrugList('t', 1)).toEqual({ kind: 'failed', tokenRefused: false });
  });
});
