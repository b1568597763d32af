import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from './answers/user';
import { settings } from '../../app/settings';
import { connectionTimeout, MAX_TOKEN_LENGTH, pageUnavailable, serverConnectionError, UpdateServerClient, type UpdateServerConfig } from './update-server-client';
import { closedPort, startReferenceServer, startScriptedServer, type ReferenceServer, type ScriptedServer } from '../../../test-support/server-testing';
import { testClientConfig } from '../../../test-support/update-fixture';

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
const dataPage = (data: string) => `{"data":${data}}`;

let scripted: ScriptedServer;
let reference: ReferenceServer;
let client: UpdateServerClient;

const clientOf = (config: Partial<UpdateServerConfig> & { baseUrl: string }) => new UpdateServerClient({ ...testClientConfig, ...config });
const loginUser = (username: string, password: string) => client.login(username, password);
const getDrugList = (token: string, page: number) => client.drugPage(token, page);

beforeAll(async () => {
  scripted = await startScriptedServer();
  reference = await startReferenceServer(320);
});

afterAll(async () => {
  await scripted.close();
  await reference.close();
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  reference.setFaults({});
  scripted.seen.length = 0;
});

describe('loginUser against scripted answers', () => {
  beforeEach(() => {
    client = clientOf({ baseUrl: scripted.baseUrl });
  });

  it.each([
    ['200, errorCode 200', 200, '{"errorCode":200,"token":"tk","message":"Welcome","user":{"userID":"1"}}', { id: 500, data: 'tk', message: 'Welcome' }],
    ['200, errorCode 200 without a token', 200, '{"errorCode":200}', { id: 500, data: undefined }],
    ['200, errorCode 401', 200, '{"errorCode":401,"message":"Invalid username or password"}', { id: 501, message: 'Invalid username or password' }],
    ['200, an empty object', 200, '{}', { id: 501, message: undefined }],
    ['200, an empty body', 200, '', { id: 0, message: serverConnectionError }],
    ['200, a JSON null', 200, 'null', { id: 0, message: serverConnectionError }],
    ['204, no body', 204, '', { id: 0, message: serverConnectionError }],
    ['201 with a good answer', 201, '{"errorCode":200,"token":"t"}', { id: 0, message: serverConnectionError }],
    ['401', 401, '{"errorCode":401,"message":"no"}', { id: 0, message: connectionTimeout }],
    ['500', 500, '{"errorCode":500,"message":"down"}', { id: 0, message: connectionTimeout }],
    ['200, errorCode written 200.0', 200, '{"errorCode":200.0,"token":"t"}', { id: 0, message: connectionTimeout }],
    ['200, errorCode as a string', 200, '{"errorCode":"200","token":"t"}', { id: 0, message: connectionTimeout }],
    ['200, not JSON', 200, '<html>', { id: 0, message: connectionTimeout }],
    ['200, an array', 200, '[{"errorCode":200}]', { id: 0, message: connectionTimeout }],
  ])('%s', async (_case, status, body, expected) => {
    scripted.answer({ status, body });
    expect(await loginUser('u', 'p')).toMatchObject(expected);
  });

  it('carries the answer’s user as a User record', async () => {
    scripted.answer({ status: 200, body: '{"errorCode":200,"token":"t","user":{"userID":"9","username":"x"}}' });
    const event = await loginUser('u', 'p');
    expect(event.object).toBeInstanceOf(User);
    expect((event.object as User).userID).toBe('9');
  });

  it('posts the two texts as a JSON object to /api/token', async () => {
    scripted.answer({ status: 200, body: '{}' });
    await loginUser('a'.repeat(40), 'b'.repeat(40));
    const [request] = scripted.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/dev/api/token');
    expect(JSON.parse(request.body)).toEqual({ username: 'a'.repeat(40), password: 'b'.repeat(40) });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.cookie).toBeUndefined();
  });

  it('reads a slow body to the end: the connect time-out only covers the wait for the headers', async () => {
    client = clientOf({ baseUrl: scripted.baseUrl, connectTimeoutMs: 100 });
    scripted.answer({ status: 200, body: '{"errorCode":200,"token":"late"}', bodyDelayMs: 400 });
    expect(await loginUser('u', 'p')).toMatchObject({ id: 500, data: 'late' });
  });

  it.each([
    ['CR LF', 'abc\\r\\nX-Evil: 1'],
    ['a space', 'abc def'],
    ['non-ASCII', 'tökén'],
    ['a NUL', 'abc\\u0000'],
    ['an empty text', ''],
    ['more than 4 KiB', 'a'.repeat(MAX_TOKEN_LENGTH + 1)],
  ])('refuses a token with %s as a failed login with the server-error text', async (_case, token) => {
    scripted.answer({ status: 200, body: `{"errorCode":200,"token":"${token}"}` });
    expect(await loginUser('u', 'p')).toMatchObject({ id: 0, message: serverConnectionError, data: undefined });
  });

  it('accepts a token of exactly 4 KiB of visible ASCII', async () => {
    const token = '!~'.repeat(MAX_TOKEN_LENGTH / 2);
    scripted.answer({ status: 200, body: JSON.stringify({ errorCode: 200, token }) });
    expect(await loginUser('u', 'p')).toMatchObject({ id: 500, data: token });
  });

  it.each([
    ['login', () => loginUser('u', 'p'), { id: 0, message: connectionTimeout }],
    ['page', () => getDrugList('t', 1), { id: 511, message: pageUnavailable }],
  ])('fails a %s whose body stalls past the read time-out, though bytes keep coming at first', async (_case, ask, expected) => {
    client = clientOf({ baseUrl: scripted.baseUrl, readTimeoutMs: 150 });
    scripted.answer({ status: 200, body: `{"errorCode":200,"token":"t"}${' '.repeat(5)}`, byteEveryMs: 400 });
    expect(await ask()).toMatchObject(expected);
  });

  it('reads a body that dribbles within the read time-out', async () => {
    client = clientOf({ baseUrl: scripted.baseUrl, readTimeoutMs: 400 });
    scripted.answer({ status: 200, body: '{"errorCode":200,"token":"slow"}', byteEveryMs: 5 });
    expect(await loginUser('u', 'p')).toMatchObject({ id: 500, data: 'slow' });
  });
});

describe('getDrugList against scripted answers', () => {
  beforeEach(() => {
    client = clientOf({ baseUrl: scripted.baseUrl });
  });

  const ok = '"message":"Drugs list","status":true,"errorCode":200';
  it.each([
    ['an empty list', 200, dataPage(`{${ok},"drugslist":[],"pages":0}`), { id: 510, object: [], pages: 0, tokenRejected: false }],
    ['no list', 200, dataPage(`{${ok},"pages":2}`), { id: 510, object: undefined, pages: 2 }],
    ['no "data"', 200, '{}', { id: 511, message: pageUnavailable }],
    ['a null "data"', 200, '{"data":null}', { id: 511, message: pageUnavailable }],
    ['a refusal', 200, dataPage('{"message":"Not today","status":false,"errorCode":403}'), { id: 511, message: 'Not today', tokenRejected: false }],
    ['a refused token', 200, dataPage('{"message":"Token expired","status":false,"errorCode":401}'), { id: 511, message: 'Token expired', tokenRejected: true }],
    ['"data" without status', 200, dataPage('{"message":"m","errorCode":200,"drugslist":[],"pages":1}'), { id: 511, message: pageUnavailable }],
    ['"data" as a text', 200, '{"data":"page"}', { id: 511, message: pageUnavailable }],
    ['a drug without a name', 200, dataPage(`{${ok},"drugslist":[{"drug_id":"x"}],"pages":1}`), { id: 511, message: pageUnavailable }],
    ['not JSON', 200, '{"data":{', { id: 511, message: pageUnavailable }],
    ['204', 204, '', { id: 511, message: pageUnavailable }],
    ['HTTP 401', 401, '{"errorCode":401,"message":"Invalid token"}', { id: 511, message: pageUnavailable, tokenRejected: true }],
    ['HTTP 500', 500, '{"errorCode":500,"message":"x"}', { id: 511, message: pageUnavailable, tokenRejected: false }],
  ])('%s', async (_case, status, body, expected) => {
    scripted.answer({ status, body });
    expect(await getDrugList('tok', 1)).toMatchObject(expected);
  });

  it('asks for the page with size 150, the token as it is and the JSON content type, as every request does', async () => {
    scripted.answer({ status: 200, body: '{}' });
    await getDrugList('abc.def', 3);
    await loginUser('u', 'p');
    await client.catalogueInfo('abc.def');
    const [page, login, catalogue] = scripted.seen;
    expect(page.method).toBe('GET');
    expect(page.url).toBe('/dev/api/v1/drugslist?page=3&size=150');
    expect(page.headers.authorization).toBe('abc.def');
    expect(catalogue).toMatchObject({ method: 'GET', url: '/dev/api/v1/catalogue', headers: { authorization: 'abc.def' } });
    for (const request of [page, login, catalogue]) expect(request.headers['content-type']).toBe('application/json');
  });

  it('reads a page’s catalogue version', async () => {
    scripted.answer({ status: 200, body: dataPage(`{${ok},"drugslist":[],"pages":1,"catalogueVersion":"c1"}`) });
    expect(await getDrugList('t', 1)).toMatchObject({ id: 510, catalogueVersion: 'c1' });
  });
});

describe('catalogueInfo against scripted answers', () => {
  beforeEach(() => {
    client = clientOf({ baseUrl: scripted.baseUrl });
  });

  const info = { source: 'U.S. FDA, Drugs@FDA', version: '2022-04', date: '2022-04-12', drugCount: 2957, catalogueVersion: 'h1' };
  const members = '"source":"U.S. FDA, Drugs@FDA","version":"2022-04","date":"2022-04-12","drugCount":2957,"catalogueVersion":"h1"';
  it.each([
    ['the members in "data"', 200, `{"data":{"message":"Catalogue","status":true,"errorCode":200,${members}}}`, { id: 520, info }],
    ['the members at the top, errorCode 0', 200, `{"errorCode":0,"message":"ok",${members}}`, { id: 520, info }],
    ['members of other types, read as missing', 200, '{"data":{"errorCode":200,"source":7,"version":null,"drugCount":"9"}}', { id: 520, info: { source: undefined, version: undefined, drugCount: undefined } }],
    ['no endpoint (HTTP 404)', 404, '{"message":"Route not found"}', { id: 524 }],
    ['a refused token (HTTP 401)', 401, '{"errorCode":401}', { id: 521, message: pageUnavailable, tokenRejected: true }],
    ['a refused token (errorCode 401)', 200, '{"data":{"errorCode":401,"message":"Token expired"}}', { id: 521, message: 'Token expired', tokenRejected: true }],
    ['HTTP 500', 500, '{}', { id: 521, message: pageUnavailable, tokenRejected: false }],
    ['not JSON', 200, '<html>', { id: 521, message: pageUnavailable }],
    ['an array', 200, '[]', { id: 521, message: pageUnavailable }],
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
    const event = await loginUser(sha1(settings.userKey), sha1(settings.userPwd));
    expect(event).toMatchObject({ id: 500, message: 'Login successful' });
    return event.data ?? '';
  }

  it('logs in and fetches the pages of 150 + 150 + 20 drugs', async () => {
    const token = await login();
    const pages = await Promise.all([1, 2, 3, 4].map((p) => getDrugList(token, p)));
    expect(pages.map((e) => [e.id, e.pages, Array.isArray(e.object) ? e.object.length : -1])).toEqual([
      [510, 3, 150],
      [510, 3, 150],
      [510, 3, 20],
      [510, 3, 0],
    ]);
  });

  it('reports the server’s message for a wrong credential', async () => {
    expect(await loginUser(sha1(settings.userKey), sha1('wrong'))).toMatchObject({ id: 501, message: 'Invalid username or password' });
  });

  it('marks a page refused for a forged token', async () => {
    expect(await getDrugList('forged', 1)).toMatchObject({ id: 511, message: pageUnavailable, tokenRejected: true });
  });

  it.each([
    ['HTTP 500', { status500OnPage: 2 }],
    ['a truncated body', { truncatedBodyOnPage: 2 }],
    ['malformed JSON', { malformedJsonOnPage: 2 }],
  ])('fails a page on %s', async (_case, faults) => {
    const token = await login();
    reference.setFaults(faults);
    expect(await getDrugList(token, 2)).toMatchObject({ id: 511, message: pageUnavailable, tokenRejected: false });
  });

  it('gives up on a server that never answers, after the connect time-out', async () => {
    const token = await login();
    client = clientOf({ baseUrl: reference.baseUrl, connectTimeoutMs: 150 });
    reference.setFaults({ hangAll: true });
    expect(await loginUser('u', 'p')).toMatchObject({ id: 0, message: connectionTimeout });
    expect(await getDrugList(token, 1)).toMatchObject({ id: 511, message: pageUnavailable });
  });
});

describe('without a server', () => {
  it('yields "Connection Timeout" and the page text when the connection is refused', async () => {
    client = clientOf({ baseUrl: `http://127.0.0.1:${await closedPort()}/dev` });
    expect(await loginUser('u', 'p')).toMatchObject({ id: 0, message: connectionTimeout });
    expect(await getDrugList('t', 1)).toMatchObject({ id: 511, message: pageUnavailable });
  });
});
