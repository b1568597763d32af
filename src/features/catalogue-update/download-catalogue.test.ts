/*
 * Runs whole catalogue downloads and checks what was reported on the way, what the server was
 * asked for and what the device holds afterwards. One group uses a reference server with injected
 * faults and 320 drugs; the other a scripted server whose answers each test writes. Tests of
 * failure often store three old drugs first, one bookmarked, and expect them back unchanged,
 * because a download replaces the catalogue completely or not at all. The `download` helper turns
 * progress events and the outcome into the texts a screen would show, so the tests can compare
 * plain strings.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectionTimeout,
  pageUnavailable,
  serverConnectionError,
  catalogueChanged,
  connectingMessage,
  progressText,
  downloadFailureText,
  loginFailureText,
} from './update-texts';
import {
  startScriptedServer,
  closedPort,
  type ScriptedServer,
  type SeenRequest,
  type Scripted,
} from '../../../test-support/server-testing';
import { PrefKeys } from '../../app/app-preferences';
import type { Services } from '../../app/services';
import { addTestDrugs, bookmarkedNames, storedNames, testDrugs } from '../../../test-support/database';
import type { FaultPlan } from '../../../server/src/fault-injection';
import type { CatalogueInfo } from './answers/catalogue-info';
import { downloadCatalogue, type DownloadOptions, type DownloadOutcome } from './download-catalogue';
import { logIn, sha1Hex, appCredential } from './server-session';
import { CataloguePrefKeys } from './stored-catalogue';
import { setUpUpdateFixture } from '../../../test-support/update-fixture';

/** What the screen would show of one download: its progress texts and bar, the catalogue named, and the outcome. */
interface Shown {
  outcome: DownloadOutcome;
  messages: string[];
  progress: [number, number][];
  installing: CatalogueInfo[];
  /** The failure text, when the download failed. */
  errors: string[];
}

/**
 * With 150 drugs to a page, 320 makes two full pages and a last one of 20, so both the full and
 * the short page are covered.
 */
const fixture = setUpUpdateFixture(320);

/**
 * Both ends are included: range(301, 320) has 20 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Runs one download and records what it reported. */
async function download(services: Services = fixture.services, options: DownloadOptions = {}): Promise<Shown> {
  const shown: Omit<Shown, 'outcome' | 'errors'> = { messages: [], progress: [], installing: [] };
  const outcome = await downloadCatalogue(services, {
    ...options,
    // Stands after the spread and so replaces the caller's own onProgress; the call inside passes
    // each event on, which the Cancel test relies on.
    onProgress: (p) => {
      options.onProgress?.(p);
      if (p.kind === 'drug') {
        shown.messages.push(progressText(p.counter, p.total));
        shown.progress.push([p.counter, p.total]);
      } else if (p.kind === 'installing') shown.installing.push(p.info);
      else if (p.kind === 'connecting') shown.messages.push(connectingMessage);
    },
  });
  // A stored and a cancelled download both give an empty list, so a test that expects no errors
  // has to check the outcome as well to tell them apart.
  const errors = outcome.kind === 'stored' || outcome.kind === 'cancelled' ? [] : [downloadFailureText(outcome)];
  return { ...shown, outcome, errors };
}

/**
 * Called before a download, this leaves a token in the preferences, so the download itself needs
 * no login and its first message is about drug 1, not about connecting.
 */
async function login(): Promise<string> {
  const outcome = await logIn(fixture.services, appCredential());
  expect(outcome.ok).toBe(true);
  return fixture.services.preferences.getToken();
}

/** A previous catalogue of three drugs, the second bookmarked. */
async function previousCatalogue(): Promise<void> {
  await addTestDrugs(
    ...['Alpha', 'Beta', 'Gamma'].map((name) => ({ name, drugId: `old-${name}`, body: { status: 'old' }, bookmarked: name === 'Beta' })),
  );
}

async function catalogue(): Promise<string[]> {
  return storedNames();
}

/**
 * Checks the names and the bookmark. The bookmark matters as much as the names: a rollback that
 * restored the drugs alone would lose the user's choice.
 */
async function expectPreviousCatalogue(): Promise<void> {
  expect(await catalogue()).toEqual(['Alpha', 'Beta', 'Gamma']);
  expect(await bookmarkedNames()).toEqual(['Beta']);
}

describe('sha1Hex', () => {
  // The umlauts take two bytes each in UTF-8, so a digest over character codes would pass for
  // "abc" and fail for the last text.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['Ärzte-Ü', createHash('sha1').update('Ärzte-Ü', 'utf8').digest('hex')],
  ])('digests %j as 40 lower-case hex digits of its UTF-8 bytes', async (text, hex) => {
    expect(await sha1Hex(text)).toBe(hex);
  });
});

describe('the login a download starts with when no token is stored', () => {
  it('stores the token before it goes on, sealed in the preference store', async () => {
    const shown = await download();
    expect(shown.messages[0]).toBe(connectingMessage);
    expect(shown.outcome.kind).toBe('stored');
    const token = fixture.services.preferences.getToken();
    expect(token).not.toBe('');
    // The token can be read from the preferences at once, but its sealed form reaches the backend
    // later, hence the wait.
    await vi.waitFor(() => expect(fixture.backend.data.get(PrefKeys.token)).toBeDefined());
    // The stored entry must not contain the token as readable text.
    expect(fixture.backend.data.get(PrefKeys.token)).not.toContain(token);
  });

  // A body with a message is shown in the server's words; an error status and an answer without
  // content each have a fixed text.
  it.each<[string, FaultPlan, string]>([
    ['a wrong credential', { failLogin: 'wrongCredential' }, 'Invalid username or password'],
    ['HTTP 500', { failLogin: 'status500' }, connectionTimeout],
    ['HTTP 204', { failLogin: 'noContent' }, serverConnectionError],
  ])('reports %s, stores no token and asks for no page', async (_case, faults, text) => {
    fixture.reference.setFaults(faults);
    const shown = await download();
    expect(shown.outcome.kind).toBe('loginFailed');
    expect(shown.errors).toEqual([text]);
    expect(fixture.services.preferences.getToken()).toBe('');
    // An empty record means the download ended at the login and no page request went out.
    expect(fixture.reference.requestCounts().pages).toEqual({});
  });

  it('reports an unreachable server', async () => {
    const shown = await download(fixture.servicesWith({ baseUrl: `http://127.0.0.1:${await closedPort()}/dev` }), {
      credential: { username: 'u', password: 'p' },
    });
    expect(shown.errors).toEqual([connectionTimeout]);
  });

  // `refused` and `broken` carry their own text, while `noAnswer` and `unreachable` map to fixed
  // ones.
  it.each([
    [{ kind: 'refused', message: 'No' }, 'No'],
    [{ kind: 'noAnswer' }, serverConnectionError],
    [{ kind: 'unreachable' }, connectionTimeout],
    [{ kind: 'broken', description: 'The server accepted the login but sent no token' }, 'The server accepted the login but sent no token'],
  ] as const)('names the failure %j as %j', (failure, text) => {
    expect(loginFailureText(failure)).toBe(text);
  });
});

describe('a download against the reference server', () => {
  it('stores 150 + 150 + 20 drugs with the progress texts, then finishes once', async () => {
    const token = await login();
    await previousCatalogue();
    // Records which cached reads are dropped after the install; without that, screens could go on
    // showing the catalogue before.
    const invalidated = vi.spyOn(fixture.services.queries, 'invalidateQueries');
    const shown = await download();
    expect(shown.errors).toEqual([]);
    expect(shown.outcome).toMatchObject({ kind: 'stored', drugs: 320 });
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['drugs'], ['drug'], ['catalogue']]);
    // Until the last page arrives the total is estimated as pages times 150, here 3 × 150 = 450.
    // The last page holds 20, so from drug 301 on the total is 2 × 150 + 20 = 320.
    expect(shown.messages).toEqual([
      ...range(1, 300).map((n) => progressText(n, 450)),
      ...range(301, 320).map((n) => progressText(n, 320)),
    ]);
    // One message is spelled out, since the comparison above uses progressText on both sides and
    // wouldn't notice a change of wording.
    expect(shown.messages[0]).toBe('Downloading the drug catalogue — 1 of 450 drugs');
    expect(shown.progress.at(0)).toEqual([1, 450]);
    expect(shown.progress.at(-1)).toEqual([320, 320]);
    expect(fixture.backend.data.get(PrefKeys.isAddDrug)).toBe('b:true');
    // The prefix marks a string preference, as "b:" marks a boolean; what follows is the time down
    // to the millisecond.
    expect(fixture.backend.data.get(PrefKeys.lastUpdated)).toMatch(/^s:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    const names = await catalogue();
    expect(names).toHaveLength(320);
    expect(names).not.toContain('Alpha');
    expect(fixture.reference.requestCounts().pages).toEqual({ 1: 1, 2: 1, 3: 1 });
    // The same token as before shows that the download didn't log in again.
    expect(fixture.services.preferences.getToken()).toBe(token);
  });

  it('stores the description the server stated in the database, with the drugs', async () => {
    await login();
    // Every part of the time has a different value and needs padding, so a swapped or unpadded
    // field would show. Month 3 is April.
    await download(fixture.services, { now: () => new Date(2024, 3, 5, 6, 7, 8, 9) });
    expect(await testDrugs().storedCatalogue()).toMatchObject({ drugCount: 320, lastUpdated: '2024-04-05 06:07:08.009' });
    expect((await testDrugs().storedCatalogue())?.catalogueVersion).toMatch(/./);
  });

  it.each<[string, FaultPlan]>([
    ['answers HTTP 500', { status500OnPage: 2 }],
    ['breaks off its body', { truncatedBodyOnPage: 2 }],
    ['never answers', { hangOnPage: 2 }],
  ])('rolls back and keeps the previous catalogue and bookmarks when page 2 %s', async (_case, faults) => {
    // The token is kept for the end of the test: a broken page says nothing against the login, so
    // the token must survive the failure.
    const token = await login();
    await previousCatalogue();
    fixture.reference.setFaults(faults);
    // The short limit lets the case where page 2 never answers end after 300 ms.
    const shown = await download(fixture.servicesWith({ connectTimeoutMs: 300 }));
    expect(shown.errors).toEqual([pageUnavailable]);
    // All 150 drugs of page 1 were reported before page 2 failed, so the rollback has something to
    // undo.
    expect(shown.messages).toHaveLength(150);
    // The key must be absent altogether, since this device has not yet completed a download.
    expect(fixture.backend.data.has(PrefKeys.isAddDrug)).toBe(false);
    await expectPreviousCatalogue();
    // Page 3 was asked for ahead while page 2 was on its way; nothing is asked again.
    expect(fixture.reference.requestCounts().pages).toEqual({ 1: 1, 2: 1, 3: 1 });
    expect(fixture.services.preferences.getToken()).toBe(token);
  });

  it('logs in again once when the token is refused mid-way and carries on with the same download', async () => {
    const token = await login();
    await previousCatalogue();
    // Page 1 is accepted with the first token and kept; only the pages from 2 on have to be asked
    // for again after the new login.
    fixture.reference.setFaults({ rejectTokenFromPage: 2 });
    const shown = await download();
    expect(shown.errors).toEqual([]);
    expect(shown.outcome.kind).toBe('stored');
    expect(shown.messages.at(-1)).toBe(progressText(320, 320));
    expect(await catalogue()).toHaveLength(320);
    // Page 3, asked for ahead with the refused token, is asked again with the new one.
    expect(fixture.reference.requestCounts()).toEqual({ login: 2, pages: { 1: 1, 2: 2, 3: 2 } });
    const fresh = fixture.services.preferences.getToken();
    expect(fresh).not.toBe(token);
    expect(fresh).not.toBe('');
  });

  it('stops at the bound on the drugs a download may announce or deliver', async () => {
    await login();
    await previousCatalogue();
    // The description announces 320; 3 pages announce at least 301; 320 arrive.
    for (const [maxDrugs, pagesAsked] of [
      [300, {}],
      [319, {}],
    ] as const) {
      // Both bounds lie below the 320 drugs the description announces, so the download stops
      // before page 1. Resetting the counts lets each pass be judged by its own requests.
      fixture.reference.resetRequestCounts();
      const shown = await download(fixture.services, { maxDrugs });
      expect(shown.errors).toEqual([pageUnavailable]);
      expect(fixture.reference.requestCounts().pages).toEqual(pagesAsked);
      await expectPreviousCatalogue();
    }
  });

  it('stops on Cancel while a page is on its way, rolls back and keeps the previous catalogue', async () => {
    await login();
    await previousCatalogue();
    // Holds the answers back, so that there is a time when a page has been asked for and is not
    // yet there.
    fixture.reference.setFaults({ pageDelayMs: 50 });
    const cancel = new AbortController();
    const shown = await download(fixture.services, {
      signal: cancel.signal,
      onProgress: (p) => {
        // Drug 150 is the last of page 1. The abort follows 20 ms later, within the 50 ms delay of
        // a page answer.
        if (p.kind === 'drug' && p.counter === 150) setTimeout(() => cancel.abort(), 20);
      },
    });
    // A cancelled download is an outcome of its own and carries no failure text.
    expect(shown.outcome).toEqual({ kind: 'cancelled' });
    expect(fixture.reference.requestCounts().pages).toEqual({ 1: 1, 2: 1, 3: 1 });
    await expectPreviousCatalogue();
    expect(fixture.backend.data.has(PrefKeys.isAddDrug)).toBe(false);
  });
});

describe('a download against unusual pages', () => {
  let scripted: ScriptedServer;
  // `members` is pasted after errorCode, so it has to start with a comma or be empty.
  const page = (members: string) => `{"data":{"message":"Drugs list","status":true,"errorCode":200${members}}}`;
  // The body is passed as JSON text, which lets a test put something other than a document there.
  // The id equals the name.
  const drug = (name: string, body = '{"status":"new"}') => `{"drug_id":"${name}","name":"${name}","body":${body}}`;
  const drugs = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => drug(`${prefix}${i}`)).join(',');
  // The "&" ends the number; without it, page=1 would match page=10 too.
  const isPage = (request: SeenRequest, n: number) => request.url.startsWith(`/dev/api/v1/drugslist?page=${n}&`);
  // Shortens the addresses to path and page number. The size is cut only when it is exactly 150,
  // so another page size would show up in the comparison.
  const asked = () => scripted.seen.map((r) => r.url.replace(/^\/dev\/api\//, '').replace(/&size=150$/, ''));
  // A missing description doesn't stop a download; the pages alone are enough to install a
  // catalogue.
  const noCatalogueEndpoint: Scripted = { status: 404 };

  /** Every page answers `body`; the server has no catalogue endpoint. */
  const everyPage =
    (body: string) =>
    (request: SeenRequest): Scripted =>
      request.url.includes('drugslist') ? { status: 200, body } : noCatalogueEndpoint;

  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(() => scripted.close());
  let services: Services;
  beforeEach(async () => {
    services = fixture.servicesWith({ baseUrl: scripted.baseUrl });
    // With a token in place the download starts without a login, so a "token" entry in `asked`
    // means that the server refused this one.
    await services.preferences.setToken('t');
    scripted.seen.length = 0;
  });

  // Each answer breaks a rule about pages: a list and a page count of at least 1 must be there, a
  // page before the last must hold 150 drugs, and no page may hold more. The case with 10⁹ pages
  // shows why an empty list must fail at once: otherwise the download would go on asking.
  it.each([
    ['no page count', page(`,"drugslist":[${drug('x')}]`)],
    ['no list', page(',"pages":1')],
    ['a page count of 0', page(`,"drugslist":[${drug('x')}],"pages":0`)],
    ['a refusal by errorCode', '{"data":{"message":"Try later","status":false,"errorCode":503}}'],
    ['an empty list', page(',"drugslist":[],"pages":1')],
    ['an empty list on every one of 10⁹ pages', page(',"drugslist":[],"pages":1000000000')],
    ['a short page before the last', page(`,"drugslist":[${drug('x')}],"pages":2`)],
    ['more drugs than a page holds', page(`,"drugslist":[${drugs(151, 'd')}],"pages":1`)],
  ])('fails on %s and keeps the previous catalogue', async (_case, body) => {
    await previousCatalogue();
    scripted.answer(everyPage(body));
    const shown = await download(services);
    expect(shown.errors).toEqual([body.includes('Try later') ? 'Try later' : pageUnavailable]);
    await expectPreviousCatalogue();
    // The first bad page ends the download; it is not asked for again.
    expect(scripted.seen.filter((r) => r.url.includes('drugslist'))).toHaveLength(1);
  });

  it('fails a download with a malformed drug, naming its index, and keeps the previous catalogue', async () => {
    await previousCatalogue();
    // vi.mocked changes only the type, so console.error must already have been replaced by a mock
    // when this test runs.
    const errors = vi.mocked(console.error);
    scripted.answer(
      everyPage(page(`,"drugslist":[${drug('a')},${drug('b', '"not a document"')},${drug('c', '{"Title":7}')},${drug('d')}],"pages":1`)),
    );
    const shown = await download(services);
    // The download doesn't stop at the first malformed drug: all four are counted and both bad
    // ones logged, and it fails at the end of the page. One run thus names every bad drug on that
    // page.
    expect(shown.messages).toEqual([1, 2, 3, 4].map((n) => progressText(n, 4)));
    expect(shown.errors).toEqual([pageUnavailable]);
    const lines = errors.mock.calls.map(([line]) => String(line));
    expect(lines).toContainEqual(
      expect.stringMatching(/^Drug 2 of the download \(page 1\) is malformed: DrugDocument: expected an object, found string/),
    );
    expect(lines).toContainEqual(expect.stringMatching(/^Drug 3 of the download \(page 1\) is malformed: /));
    expect(lines).toContain('2 malformed drugs on page 1; the download fails');
    await expectPreviousCatalogue();
  });

  it('ends after a single page without asking for page 2', async () => {
    // The single page is also the last one, so the total is exact from the first drug: 3, not 150.
    scripted.answer(everyPage(page(`,"drugslist":[${drug('a')},${drug('b')},${drug('c')}],"pages":1`)));
    const shown = await download(services);
    expect(shown.messages).toEqual([progressText(1, 3), progressText(2, 3), progressText(3, 3)]);
    expect(shown.outcome.kind).toBe('stored');
    expect(await catalogue()).toEqual(['a', 'b', 'c']);
    expect(asked()).toEqual(['v1/catalogue', 'v1/drugslist?page=1']);
  });

  it('logs in again once on errorCode 401; a second refusal ends it with the failure text and forgets the token', async () => {
    await previousCatalogue();
    await services.preferences.setToken('old');
    scripted.answer((request) => {
      if (request.url.endsWith('/api/token')) return { status: 200, body: '{"errorCode":200,"token":"new"}' };
      // The refusal comes with HTTP status 200, so the errorCode in the body must be treated like
      // a 401 status.
      if (request.url.includes('drugslist'))
        return { status: 200, body: '{"data":{"message":"Token expired","status":false,"errorCode":401}}' };
      return noCatalogueEndpoint;
    });
    const shown = await download(services);
    expect(shown.errors).toEqual(['Token expired']);
    expect(asked()).toEqual(['v1/catalogue', 'v1/drugslist?page=1', 'token', 'v1/drugslist?page=1']);
    // The second request must carry the new token; sending the old one again would be refused
    // without testing the new login.
    expect(scripted.seen.filter((r) => r.url.includes('drugslist')).map((r) => r.headers.authorization)).toEqual(['old', 'new']);
    // The new token was refused as well, so it is dropped and the next download begins with a
    // login.
    expect(fixture.services.preferences.getToken()).toBe('');
    await expectPreviousCatalogue();
  });

  it('ends with the login’s own failure when the new login is refused', async () => {
    await previousCatalogue();
    await services.preferences.setToken('old');
    scripted.answer((request) => {
      // Here the login itself is refused, so its message is the one shown, and the page isn't
      // asked for a second time.
      if (request.url.endsWith('/api/token')) return { status: 200, body: '{"errorCode":401,"message":"Invalid username or password"}' };
      return request.url.includes('drugslist') ? { status: 401 } : noCatalogueEndpoint;
    });
    const shown = await download(services);
    expect(shown.errors).toEqual(['Invalid username or password']);
    // The refused token is already gone by the time the new login fails, so nothing is left in the
    // preferences.
    expect(fixture.services.preferences.getToken()).toBe('');
    await expectPreviousCatalogue();
  });

  describe('a download the device checks against what the server stated', () => {
    // `extra` goes after the body, as further members of the drug itself and not of its document.
    const item = (id: string, extra = '') =>
      `{"drug_id":"${id}","name":"Drug ${id}","brands":"B ${id}","body":{"status":"ok","Title":[{"title":"T","values":"v ${id}"}]}${extra}}`;
    // Padding to three digits makes text order equal number order: d002 sorts before d010.
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `d${String(from + i).padStart(3, '0')}`);
    /** The server's content hash of these items, written out from the contract. */
    const contentHash = (items: string[]) => {
      const parsed = items.map((t) => JSON.parse(t) as { drug_id: string; name: string; brands: string; body: unknown });
      // The order is that of the ids' UTF-8 bytes. A default JavaScript sort compares UTF-16 units
      // and can order characters beyond the basic plane differently, which would change the hash.
      parsed.sort((a, b) => Buffer.compare(Buffer.from(a.drug_id), Buffer.from(b.drug_id)));
      const hash = createHash('sha256');
      // Each drug adds one JSON line with these four members in this order, ended by a newline.
      // Other members, such as a row id, don't enter the hash.
      for (const d of parsed)
        hash.update(
          `{"drug_id":${JSON.stringify(d.drug_id)},"name":${JSON.stringify(d.name)},"brands":${JSON.stringify(d.brands)},"body":${JSON.stringify(d.body)}}\n`,
        );
      // The first 16 hex digits are kept, which is 64 bits of the digest.
      return hash.digest('hex').slice(0, 16);
    };
    const describeAs = (members: Record<string, unknown>) =>
      JSON.stringify({ data: { message: 'Catalogue', status: true, errorCode: 200, ...members } });
    /** Pages of 150 of `items`, with page n's answer edited by `edit`; the description states `stated`. */
    function serve(
      items: string[],
      stated: Record<string, unknown> = {},
      edit: (n: number, list: string[], pages: number) => { list: string[]; pages: number } = (_, list, pages) => ({ list, pages }),
    ) {
      // For 320 items this is 320 / 150 rounded up, so 3; page 3 gets items 300 to 319.
      const pages = Math.ceil(items.length / 150);
      scripted.answer((request) => {
        // An empty `stated` still gives a valid description, just without a count or hash to check
        // against.
        if (request.url.includes('/v1/catalogue')) return { status: 200, body: describeAs(stated) };
        const n = Number(/page=(\d+)/.exec(request.url)?.[1]);
        const answer = edit(n, items.slice((n - 1) * 150, n * 150), pages);
        return { status: 200, body: page(`,"drugslist":[${answer.list.join(',')}],"pages":${answer.pages}`) };
      });
    }
    const catalogue320 = ids(0, 320).map((id) => item(id));

    it('stores a catalogue whose count and content hash match what the server stated', async () => {
      await previousCatalogue();
      // The hash is computed here independently of the app's code, so the two must agree on order,
      // members and escaping.
      serve(catalogue320, { drugCount: 320, contentHash: contentHash(catalogue320) });
      const shown = await download(services);
      expect(shown.outcome).toMatchObject({ kind: 'stored', drugs: 320 });
      expect(await catalogue()).toHaveLength(320);
      expect((await testDrugs().storedCatalogue())?.contentHash).toBe(contentHash(catalogue320));
    });

    // The first two cases change the page count mid-way, and the third delivers drugs 0 to 149
    // twice. The changed drug keeps the count at 320 and its id, so only the content hash can
    // reveal it. "ABC" is rejected for its form, while the row of f's is well formed and merely
    // doesn't match.
    it.each<[string, Record<string, unknown>, Parameters<typeof serve>[2]]>([
      ['a page 2 that says the list ends there (3 pages first)', {}, (n, list, pages) => ({ list, pages: n === 2 ? 2 : pages })],
      ['a page 2 that says there are more pages', {}, (n, list, pages) => ({ list, pages: n === 2 ? 4 : pages })],
      ['each page repeating the previous one', {}, (n, list, pages) => ({ list: n === 2 ? catalogue320.slice(0, 150) : list, pages })],
      ['fewer drugs than the description states', { drugCount: 321 }, undefined],
      ['a content hash other than what was stored', { drugCount: 320, contentHash: 'ffffffffffffffff' }, undefined],
      [
        'a drug changed on its way against the stated hash',
        { drugCount: 320, contentHash: contentHash(catalogue320) },
        (n, list, pages) => ({
          list: n === 3 ? [...list.slice(0, -1), item('d319', ',"extra":1').replace('v d319', 'v changed')] : list,
          pages,
        }),
      ],
      ['a description whose content hash is not 16 hex digits', { contentHash: 'ABC' }, undefined],
    ])('fails on %s, rolls back and keeps the previous catalogue', async (_case, stated, edit) => {
      await previousCatalogue();
      serve(catalogue320, stated, edit);
      const shown = await download(services);
      expect(shown.errors).toEqual([pageUnavailable]);
      await expectPreviousCatalogue();
      // The drugs stored beforehand came without a description, so finding one now would mean that
      // part of the failed install was kept.
      expect(await testDrugs().storedCatalogue()).toBeUndefined();
    });

    it('keeps the device’s own row ids and bookmarks whatever _ID and isfavorate the server sends', async () => {
      await previousCatalogue();
      // Read before the download to compare the row id afterwards. One bookmark was set above, so
      // the window holds a row.
      const beta = (await testDrugs().drugWindow({ kind: 'bookmarked' }, 0, 1))[0]!;
      // Row ids of rows that exist, of the bookmarked row and of none; every flag set.
      const hostile = ['old-Alpha', 'old-Beta', 'new-1', 'new-2'].map((id, i) =>
        item(id, `,"_ID":${[beta.rowId, 999, 1, 3][i]},"isfavorate":1`),
      );
      // Only the count is stated, so the row ids and flags must be ignored on their own account
      // and not because a hash failed.
      serve(hostile, { drugCount: 4 });
      expect((await download(services)).outcome.kind).toBe('stored');
      expect(await catalogue()).toEqual(['Drug new-1', 'Drug new-2', 'Drug old-Alpha', 'Drug old-Beta']);
      // The bookmark follows the drug id: Beta comes back under the new name "Drug old-Beta" and
      // keeps it, while the flag sent with the other three sets nothing.
      expect(await bookmarkedNames()).toEqual(['Drug old-Beta']);
      expect((await testDrugs().drugsByDrugId(['old-Beta']))[0]?.rowId).toBe(beta.rowId);
    });

    it.each([
      ['a name', 'name'],
      ['a brands text', 'brands'],
    ])('fails on a drug whose %s is longer than the server allows', async (_case, field) => {
      await previousCatalogue();
      // The computed key stands last and so replaces the short value of the same name, leaving one
      // field too long.
      const long = JSON.stringify({ drug_id: 'x', name: 'X', brands: '', body: {}, [field]: 'y'.repeat(100_001) });
      // Neither a count nor a hash is stated, so the length alone can make this download fail.
      serve([long]);
      expect((await download(services)).errors).toEqual([pageUnavailable]);
      await expectPreviousCatalogue();
    });
  });

  describe('a catalogue version that changes mid-way', () => {
    /** Page answers of two pages (150 + 1 drugs) whose versions follow `versions`, one per page request. */
    function versionedPages(versions: string[], info?: string[]) {
      // Counts requests, not page numbers, so the second download takes the entries after those
      // used by the first.
      let pageAnswers = 0;
      let infoAnswers = 0;
      return (request: SeenRequest): Scripted => {
        if (request.url.includes('/v1/catalogue')) {
          // Without `info`, or once its entries are used up, the description answers 404.
          const version = info?.[infoAnswers++];
          return version === undefined
            ? noCatalogueEndpoint
            : { status: 200, body: `{"data":{"errorCode":200,"source":"S","version":"${version}","catalogueVersion":"${version}"}}` };
        }
        const version = versions[pageAnswers++];
        // The names begin with the version, so the stored names tell which of the two downloads
        // they came from.
        const list = isPage(request, 1) ? drugs(150, `${version}-`) : drug(`${version}-last`);
        return { status: 200, body: page(`,"drugslist":[${list}],"pages":2,"catalogueVersion":"${version}"`) };
      };
    }

    it('downloads once more from page 1 and installs the new catalogue', async () => {
      await previousCatalogue();
      // Page 1 says v1 and page 2 says v2, so the first download is given up; the second gets v2
      // for both pages and is installed.
      scripted.answer(versionedPages(['v1', 'v2', 'v2', 'v2']));
      const shown = await download(services);
      expect(shown).toMatchObject({ errors: [], outcome: { kind: 'stored' } });
      const names = await catalogue();
      expect(names).toHaveLength(151);
      // No drug of the abandoned download may remain, since a mixture would match neither version.
      expect(names.every((n) => n.startsWith('v2-'))).toBe(true);
      expect(asked().filter((u) => u.includes('drugslist'))).toEqual([
        'v1/drugslist?page=1',
        'v1/drugslist?page=2',
        'v1/drugslist?page=1',
        'v1/drugslist?page=2',
      ]);
      // The server describes nothing here, so the version that is kept comes from the pages.
      expect(fixture.backend.data.get(CataloguePrefKeys.catalogueVersion)).toBe('s:v2');
    });

    // In the second case the first description says v1 while the pages say v2, and the next says
    // v3, which no page answers. Only one fresh start is allowed, so a second change ends the
    // download.
    it.each([
      ['between two pages of both downloads', ['v1', 'v2', 'v2', 'v3'], undefined],
      ['between the description and page 1, twice', ['v2', 'v2', 'v4', 'v4'], ['v1', 'v3']],
    ])('fails cleanly when it changes again: %s', async (_case, versions, info) => {
      await previousCatalogue();
      scripted.answer(versionedPages(versions, info));
      const shown = await download(services);
      // A text of its own, not the general page failure, tells the user that the catalogue was
      // changing.
      expect(shown.errors).toEqual([catalogueChanged]);
      await expectPreviousCatalogue();
    });
  });

  it('stores what the server said about the catalogue it installed, and nothing it no longer says', async () => {
    const info =
      '{"data":{"errorCode":200,"source":"U.S. FDA, Drugs@FDA","version":"April 2022","date":"2022-04-12","drugCount":1,"catalogueVersion":"h7",' +
      '"drugsWithLabel":1,"labelDate":"2024-01-11"}}';
    // The page carries the same version, h7, as the description; a different one would start the
    // download again.
    const onePage = page(`,"drugslist":[${drug('a')}],"pages":1,"catalogueVersion":"h7"`);
    scripted.answer((request) => ({ status: 200, body: request.url.includes('drugslist') ? onePage : info }));
    const shown = await download(services);
    const stated = {
      source: 'U.S. FDA, Drugs@FDA',
      version: 'April 2022',
      date: '2022-04-12',
      drugCount: 1,
      catalogueVersion: 'h7',
      drugsWithLabel: 1,
      labelDate: '2024-01-11',
    };
    // The description is reported once, with exactly the members the server stated.
    expect(shown.installing).toEqual([stated]);
    expect(await testDrugs().storedCatalogue()).toMatchObject(stated);
    // The database holds the description together with the drugs, so it can be read at once; the
    // preference copy follows later and needs the wait.
    await vi.waitFor(() => expect(fixture.backend.data.get(CataloguePrefKeys.source)).toBe('s:U.S. FDA, Drugs@FDA'));
    expect(fixture.backend.data.get(CataloguePrefKeys.version)).toBe('s:April 2022');
    expect(fixture.backend.data.get(CataloguePrefKeys.date)).toBe('s:2022-04-12');
    expect(fixture.backend.data.get(CataloguePrefKeys.labelDate)).toBe('s:2024-01-11');

    // Now a server without a description. Old facts left in place would name a source for drugs
    // that didn't come from it.
    scripted.answer(everyPage(page(`,"drugslist":[${drug('b')}],"pages":1`)));
    expect((await download(services)).outcome.kind).toBe('stored');
    expect(await testDrugs().storedCatalogue()).toMatchObject({
      source: undefined,
      version: undefined,
      catalogueVersion: undefined,
      drugsWithLabel: undefined,
      labelDate: undefined,
    });
    // Waits until one key is gone, then checks below that no other key of the description is left.
    await vi.waitFor(() => expect(fixture.backend.data.has(CataloguePrefKeys.source)).toBe(false));
    expect(Object.values(CataloguePrefKeys).some((key) => fixture.backend.data.has(key))).toBe(false);
  });
});
