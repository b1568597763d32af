/*
 * Exercises the presenter of the catalogue update over real HTTP, once against the reference
 * server and once against a scripted server that gives unusual answers. A recording view collects
 * what the presenter reports, and the tests then compare it with the request counts, the drug
 * database and the stored preferences. The rule checked throughout is that a download replaces the
 * whole catalogue or leaves the previous one, with its bookmark, untouched. The view and the
 * presenter are module variables renewed before each test, and presenterOn swaps the presenter
 * while keeping the view.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionTimeout, pageUnavailable, serverConnectionError } from './update-server-client';
import { startScriptedServer, closedPort, type ScriptedServer, type SeenRequest, type Scripted } from '../../../test-support/server-testing';
import { PrefKeys } from '../../app/app-preferences';
import type { Services } from '../../app/services';
import { testDrugs } from '../../../test-support/database';
import { Drugs } from '../../database/drug';
import type { FaultPlan } from '../../../server/src/server';
import type { CatalogueInfo } from './answers/catalogue-info';
import { catalogueChanged, connectingMessage, progressText, UpdatePresenter, type UpdateOptions, type UpdateView } from './update-presenter';
import { sha1Hex } from './server-session';
import { CataloguePrefKeys } from './stored-catalogue';
import { setUpUpdateFixture } from '../../../test-support/update-fixture';

/**
 * Keeps the calls in the order they came, so a test can compare the full sequence and can also
 * prove silence by an empty list.
 */
class RecordingView implements UpdateView {
  readonly messages: string[] = [];
  readonly errors: string[] = [];
  readonly progress: [number, number][] = [];
  readonly installing: CatalogueInfo[] = [];
  /**
   * Counters and not flags, so that finishing or cancelling twice shows up as 2.
   */
  successes = 0;
  cancellations = 0;
  showMessage(text: string): void {
    this.messages.push(text);
  }
  showFailure(text: string): void {
    this.errors.push(text);
  }
  catalogueStored(): void {
    this.successes++;
  }
  showProgress(done: number, total: number): void {
    this.progress.push([done, total]);
  }
  showInstalling(info: CatalogueInfo): void {
    this.installing.push(info);
  }
  downloadCancelled(): void {
    this.cancellations++;
  }
}

/**
 * 320 drugs at 150 to a page make three pages of 150, 150 and 20, which the page counts and
 * progress texts below depend on.
 */
const fixture = setUpUpdateFixture(320);
let view: RecordingView;
let presenter: UpdatePresenter;

/**
 * Both ends are included: range(301, 320) gives 320 - 301 + 1 = 20 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => {
  view = new RecordingView();
  presenter = new UpdatePresenter(view, fixture.services);
});

/** The presenter of this test's view on other services or with other limits. */
function presenterOn(services: Services, options?: UpdateOptions): UpdatePresenter {
  // The shared variable is replaced too, so a later login() runs on the same services as the
  // download.
  presenter = new UpdatePresenter(view, services, options);
  return presenter;
}

/**
 * Checks for errors here, so that a failed login is not mistaken for a failed download. The
 * messages are emptied in place because the tests compare the complete list, which would otherwise
 * begin with the connecting text.
 */
async function login(): Promise<string> {
  await presenter.logIn();
  expect(view.errors).toEqual([]);
  view.messages.length = 0;
  return fixture.services.preferences.getToken();
}

/** A previous catalogue of three drugs, the second bookmarked. */
async function previousCatalogue(): Promise<void> {
  const db = testDrugs();
  for (const name of ['Alpha', 'Beta', 'Gamma']) {
    await db.storeDrug(new Drugs({ id: 0, name, drugId: `old-${name}`, body: { status: 'old' } }));
  }
  // The drugs are stored with id 0, so the bookmark needs the row's own id, read back by a search.
  const beta = (await db.searchDrugs('Beta'))[0];
  await db.setBookmark(beta.id!, 1);
}

async function catalogue(): Promise<string[]> {
  // The search for '#' stands for the whole list here; the length checks of 320 and 151 rely on
  // it.
  return (await testDrugs().searchDrugs('#')).map((d) => d.name);
}

/**
 * Compares the bookmark as well as the names, since a rollback that brought back the drugs but
 * lost the bookmark would pass on names alone.
 */
async function expectPreviousCatalogue(): Promise<void> {
  expect(await catalogue()).toEqual(['Alpha', 'Beta', 'Gamma']);
  expect((await testDrugs().bookmarkedDrugs()).map((d) => d.name)).toEqual(['Beta']);
}

describe('sha1Hex', () => {
  // The non-ASCII row guards the encoding: its umlauts take two bytes each in UTF-8, so hashing
  // one byte per character would give another digest. The length of 40 depends on padding bytes
  // below 16 with a leading zero.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['Ärzte-Ü', createHash('sha1').update('Ärzte-Ü', 'utf8').digest('hex')],
  ])('digests %j as 40 lower-case hex digits of its UTF-8 bytes', async (text, hex) => {
    expect(await sha1Hex(text)).toBe(hex);
  });
});

describe('logIn', () => {
  it('stores the token before it finishes, sealed in the preference store', async () => {
    await presenter.logIn();
    expect(view.messages).toEqual([connectingMessage]);
    expect(view.errors).toEqual([]);
    const token = fixture.services.preferences.getToken();
    expect(token).not.toBe('');
    // The login hands the token to the preferences without awaiting the write, so getToken may
    // already answer while the backend has nothing yet. Hence the polling.
    await vi.waitFor(() => expect(fixture.backend.data.get(PrefKeys.token)).toBeDefined());
    expect(fixture.backend.data.get(PrefKeys.token)).not.toContain(token);
  });

  // Three kinds of failure with three texts: a refusal shows the server's own message, an error
  // status counts as unreachable, and a success status other than 200 counts as no answer.
  it.each<[string, FaultPlan, string]>([
    ['a wrong credential', { failLogin: 'wrongCredential' }, 'Invalid username or password'],
    ['HTTP 500', { failLogin: 'status500' }, connectionTimeout],
    ['HTTP 204', { failLogin: 'noContent' }, serverConnectionError],
  ])('reports %s and stores no token', async (_case, faults, text) => {
    fixture.reference.setFaults(faults);
    await presenter.logIn();
    expect(view.errors).toEqual([text]);
    expect(fixture.services.preferences.getToken()).toBe('');
  });

  it('reports an unreachable server', async () => {
    // A port that was just freed refuses the connection at once, so this needs no time-out. It
    // must end in the same text as HTTP 500, since both count as unreachable.
    presenterOn(fixture.servicesWith({ baseUrl: `http://127.0.0.1:${await closedPort()}/dev` }), { credential: { username: 'u', password: 'p' } });
    await presenter.logIn();
    expect(view.errors).toEqual([connectionTimeout]);
  });
});

describe('downloadDrugs against the reference server', () => {
  it('does nothing for an empty token', async () => {
    await previousCatalogue();
    await presenter.downloadDrugs('');
    // toMatchObject compares arrays in full, so an empty array here matches only an empty one.
    expect(view).toMatchObject({ messages: [], errors: [], successes: 0 });
    expect(fixture.reference.requestCounts().pages).toEqual({});
    expect(await catalogue()).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('stores 150 + 150 + 20 drugs with the progress texts, then finishes once', async () => {
    const token = await login();
    await previousCatalogue();
    // Spied on after the login, so only the download's own calls are counted. The real method
    // still runs.
    const invalidated = vi.spyOn(fixture.services.queries, 'invalidateQueries');
    await presenter.downloadDrugs(token);
    expect(view.errors).toEqual([]);
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['drugs'], ['drug']]);
    // The total in the text is the page count times the drugs of the current page: 3 x 150 = 450
    // for drugs 1 to 300, then 3 x 20 = 60 for drugs 301 to 320. The progress pairs are checked
    // separately and end at 320 of 320.
    expect(view.messages).toEqual([...range(1, 300).map((n) => progressText(450, n)), ...range(301, 320).map((n) => progressText(60, n))]);
    expect(view.messages[0]).toBe('Applying data changes\n\n  450 / 1 is completed \n\n Please wait.');
    expect(view.progress.at(0)).toEqual([1, 450]);
    expect(view.progress.at(-1)).toEqual([320, 320]);
    expect(view.successes).toBe(1);
    // Stored values carry a prefix for their type: b: before a boolean here, s: before the strings
    // checked further down.
    expect(fixture.backend.data.get(PrefKeys.isAddDrug)).toBe('b:true');
    const names = await catalogue();
    expect(names).toHaveLength(320);
    // Together with the length this shows that the old catalogue was replaced and not merged,
    // which would have left 323 names.
    expect(names).not.toContain('Alpha');
    expect(fixture.reference.requestCounts().pages).toEqual({ 1: 1, 2: 1, 3: 1 });
  });

  it.each<[string, FaultPlan]>([
    ['answers HTTP 500', { status500OnPage: 2 }],
    ['breaks off its body', { truncatedBodyOnPage: 2 }],
    ['never answers', { hangOnPage: 2 }],
  ])('rolls back and keeps the previous catalogue and bookmarks when page 2 %s', async (_case, faults) => {
    const token = await login();
    await previousCatalogue();
    // The short time-out is for the page that never answers, so that this case fails within the
    // test's own limit. The login has already run on the fixture's normal services.
    presenterOn(fixture.servicesWith({ connectTimeoutMs: 300 }));
    fixture.reference.setFaults(faults);
    await presenter.downloadDrugs(token);
    expect(view.errors).toEqual([pageUnavailable]);
    expect(view.successes).toBe(0);
    // 150 messages mean that page 1 had been worked through before page 2 failed, so the rollback
    // really has something to undo.
    expect(view.messages).toHaveLength(150);
    expect(fixture.backend.data.has(PrefKeys.isAddDrug)).toBe(false);
    expect(await catalogue()).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect((await testDrugs().bookmarkedDrugs()).map((d) => d.name)).toEqual(['Beta']);
    // A failed page is not asked for again, and because nothing refused the token, it is kept for
    // the next attempt.
    expect(fixture.reference.requestCounts().pages).toEqual({ 1: 1, 2: 1 });
    expect(fixture.services.preferences.getToken()).toBe(token);
  });

  it('logs in again once when the token is refused mid-way and carries on with the same download', async () => {
    const token = await login();
    await previousCatalogue();
    fixture.reference.setFaults({ rejectTokenFromPage: 2 });
    await presenter.downloadDrugs(token);
    expect(view.errors).toEqual([]);
    expect(view.successes).toBe(1);
    expect(view.messages.at(-1)).toBe(progressText(60, 320));
    expect(await catalogue()).toHaveLength(320);
    // The two logins are the one from login() and the renewal. Page 2 is asked for twice, refused
    // and then delivered, while page 1 is not fetched again; the last message counting up to 320
    // confirms that the download carried on.
    expect(fixture.reference.requestCounts()).toEqual({ login: 2, pages: { 1: 1, 2: 2, 3: 1 } });
    const fresh = fixture.services.preferences.getToken();
    expect(fresh).not.toBe(token);
    expect(fresh).not.toBe('');
  });

  it('stops at the bound on the drugs a download may announce or deliver', async () => {
    const token = await login();
    await previousCatalogue();
    // 3 pages announce at least 301 drugs; 320 arrive.
    for (const [maxDrugs, pagesAsked] of [
      [300, { 1: 1 }],
      [301, { 1: 1, 2: 1, 3: 1 }],
    ] as const) {
      // Both rounds share one view and one server, so counts and errors are cleared in between.
      // With a limit of 300 the announcement is already too much after page 1: two full pages and
      // at least one drug make 2 x 150 + 1 = 301. With 301 the announcement passes, and the
      // download fails only when page 3 brings the total to 320.
      fixture.reference.resetRequestCounts();
      view.errors.length = 0;
      await presenterOn(fixture.services, { maxDrugs }).downloadDrugs(token);
      expect(view.errors).toEqual([pageUnavailable]);
      expect(fixture.reference.requestCounts().pages).toEqual(pagesAsked);
      await expectPreviousCatalogue();
    }
    expect(view.successes).toBe(0);
  });

  it('stops on Cancel while a page is on its way, rolls back and keeps the previous catalogue', async () => {
    const token = await login();
    await previousCatalogue();
    fixture.reference.setFaults({ pageDelayMs: 50 });
    const cancel = new AbortController();
    const showMessage = view.showMessage.bind(view);
    // Drug 150 is the last of page 1, so the request for page 2 follows its message. Aborting 20
    // ms later falls within the 50 ms the server holds each page back. The bound original still
    // records the text.
    view.showMessage = (text) => {
      showMessage(text);
      if (text === progressText(450, 150)) setTimeout(() => cancel.abort(), 20);
    };
    await presenter.downloadDrugs(token, cancel.signal);
    // A cancelled download is reported on its own and not as an error, and page 3 is not asked
    // for.
    expect(view).toMatchObject({ cancellations: 1, successes: 0, errors: [] });
    expect(fixture.reference.requestCounts().pages).toEqual({ 1: 1, 2: 1 });
    await expectPreviousCatalogue();
    expect(fixture.backend.data.has(PrefKeys.isAddDrug)).toBe(false);
  });
});

describe('downloadDrugs against unusual pages', () => {
  let scripted: ScriptedServer;
  // members is raw JSON that continues the object, so it has to begin with a comma or be empty.
  const page = (members: string) => `{"data":{"message":"Drugs list","status":true,"errorCode":200${members}}}`;
  const drug = (name: string, body = '{"status":"new"}') => `{"drug_id":"${name}","name":"${name}","body":${body}}`;
  const drugs = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => drug(`${prefix}${i}`)).join(',');
  // The closing & keeps page 1 from also matching page 10.
  const isPage = (request: SeenRequest, n: number) => request.url.startsWith(`/dev/api/v1/drugslist?page=${n}&`);
  // Shortens '/dev/api/v1/drugslist?page=1&size=150' to 'v1/drugslist?page=1', and the login's
  // address to 'token'.
  const asked = () => scripted.seen.map((r) => r.url.replace(/^\/dev\/api\//, '').replace(/&size=150$/, ''));
  const noCatalogueEndpoint: Scripted = { status: 404 };

  /** Every page answers `body`; the server has no catalogue endpoint. */
  const everyPage = (body: string) => (request: SeenRequest): Scripted =>
    request.url.includes('drugslist') ? { status: 200, body } : noCatalogueEndpoint;

  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(() => scripted.close());
  // Runs after the outer hook, so it replaces the presenter that hook has just made but keeps its
  // view. The server lives for the whole group, so the requests of the previous test are dropped
  // in place; the server goes on filling the same array.
  beforeEach(() => {
    presenterOn(fixture.servicesWith({ baseUrl: scripted.baseUrl }));
    scripted.seen.length = 0;
  });

  // These answers arrive with HTTP 200 and are wrong only in their content. Only the last page may
  // hold fewer than 150 drugs, so one drug with a page count of 2 fails, and so do 151 drugs on
  // one page.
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
    await presenter.downloadDrugs('t');
    expect(view.errors).toEqual([body.includes('Try later') ? 'Try later' : pageUnavailable]);
    expect(view.successes).toBe(0);
    await expectPreviousCatalogue();
    // One request shows that the fault is noticed on the first page; with a claimed 10⁹ pages,
    // going on would practically never end.
    expect(scripted.seen.filter((r) => r.url.includes('drugslist'))).toHaveLength(1);
  });

  it('fails a download with a malformed drug, naming its index, and keeps the previous catalogue', async () => {
    await previousCatalogue();
    // vi.mocked changes only the type, so console.error must already be a mock when this test
    // runs.
    const errors = vi.mocked(console.error);
    scripted.answer(everyPage(page(`,"drugslist":[${drug('a')},${drug('b', '"not a document"')},${drug('c', '{"Title":7}')},${drug('d')}],"pages":1`)));
    await presenter.downloadDrugs('t');
    // All four drugs are counted, the malformed second and third included: the page is worked
    // through to its end before the download fails, which lets the log name both and not just the
    // first.
    expect(view.messages).toEqual([1, 2, 3, 4].map((n) => progressText(4, n)));
    expect(view).toMatchObject({ errors: [pageUnavailable], successes: 0 });
    const lines = errors.mock.calls.map(([line]) => String(line));
    expect(lines).toContainEqual(expect.stringMatching(/^Drug 2 of the download \(page 1\) is malformed: body must be an object, found string/));
    expect(lines).toContainEqual(expect.stringMatching(/^Drug 3 of the download \(page 1\) is malformed: /));
    expect(lines).toContain('2 malformed drugs on page 1; the download fails');
    await expectPreviousCatalogue();
  });

  it('ends after a single page without asking for page 2', async () => {
    scripted.answer(everyPage(page(`,"drugslist":[${drug('a')},${drug('b')},${drug('c')}],"pages":1`)));
    await presenter.downloadDrugs('t');
    expect(view.messages).toEqual([progressText(3, 1), progressText(3, 2), progressText(3, 3)]);
    expect(view.successes).toBe(1);
    expect(await catalogue()).toEqual(['a', 'b', 'c']);
    // The description of the catalogue is asked for before page 1, and its 404 does not stop the
    // download.
    expect(asked()).toEqual(['v1/catalogue', 'v1/drugslist?page=1']);
  });

  it('logs in again once on errorCode 401; a second refusal ends it with the failure text and forgets the token', async () => {
    await previousCatalogue();
    await fixture.services.preferences.setToken('old');
    scripted.answer((request) => {
      if (request.url.endsWith('/api/token')) return { status: 200, body: '{"errorCode":200,"token":"new"}' };
      // Here the refusal is an errorCode inside an HTTP 200 answer; the next test refuses by HTTP
      // status 401. Both must lead to a new login.
      if (request.url.includes('drugslist')) return { status: 200, body: '{"data":{"message":"Token expired","status":false,"errorCode":401}}' };
      return noCatalogueEndpoint;
    });
    await presenter.downloadDrugs('old');
    expect(view.errors).toEqual(['Token expired']);
    expect(asked()).toEqual(['v1/catalogue', 'v1/drugslist?page=1', 'token', 'v1/drugslist?page=1']);
    // The token is sent bare, without a scheme before it, and the second request must already
    // carry the new one.
    expect(scripted.seen.filter((r) => r.url.includes('drugslist')).map((r) => r.headers.authorization)).toEqual(['old', 'new']);
    // The renewed token is dropped as well, since it was refused in its turn.
    expect(fixture.services.preferences.getToken()).toBe('');
    await expectPreviousCatalogue();
  });

  it('ends with the login’s own failure when the new login is refused', async () => {
    await previousCatalogue();
    scripted.answer((request) => {
      if (request.url.endsWith('/api/token')) return { status: 200, body: '{"errorCode":401,"message":"Invalid username or password"}' };
      return request.url.includes('drugslist') ? { status: 401 } : noCatalogueEndpoint;
    });
    await presenter.downloadDrugs('old');
    expect(view.errors).toEqual(['Invalid username or password']);
    expect(fixture.services.preferences.getToken()).toBe('');
    await expectPreviousCatalogue();
  });

  describe('a catalogue version that changes mid-way', () => {
    /** Page answers of two pages (150 + 1 drugs) whose versions follow `versions`, one per page request. */
    function versionedPages(versions: string[], info?: string[]) {
      // Answers are taken by the order of the requests and not by page number, so a versions list
      // reads as a timeline across both attempts. Descriptions have their own counter; once info
      // is used up, or was not given, the endpoint answers 404.
      let pageAnswers = 0;
      let infoAnswers = 0;
      return (request: SeenRequest): Scripted => {
        if (request.url.includes('/v1/catalogue')) {
          const version = info?.[infoAnswers++];
          return version === undefined ? noCatalogueEndpoint : { status: 200, body: `{"data":{"errorCode":200,"source":"S","version":"${version}","catalogueVersion":"${version}"}}` };
        }
        const version = versions[pageAnswers++];
        // The version goes into each name, so the installed names tell which attempt they came
        // from.
        const list = isPage(request, 1) ? drugs(150, `${version}-`) : drug(`${version}-last`);
        return { status: 200, body: page(`,"drugslist":[${list}],"pages":2,"catalogueVersion":"${version}"`) };
      };
    }

    it('downloads once more from page 1 and installs the new catalogue', async () => {
      await previousCatalogue();
      // The first attempt sees v1 and then v2 and is given up; the second gets v2 for both pages
      // and installs 150 + 1 = 151 drugs.
      scripted.answer(versionedPages(['v1', 'v2', 'v2', 'v2']));
      await presenter.downloadDrugs('t');
      expect(view).toMatchObject({ errors: [], successes: 1 });
      const names = await catalogue();
      expect(names).toHaveLength(151);
      expect(names.every((n) => n.startsWith('v2-'))).toBe(true);
      expect(asked().filter((u) => u.includes('drugslist'))).toEqual(['v1/drugslist?page=1', 'v1/drugslist?page=2', 'v1/drugslist?page=1', 'v1/drugslist?page=2']);
      // The version comes from the pages themselves, as this server offers no description.
      expect(fixture.backend.data.get(CataloguePrefKeys.catalogueVersion)).toBe('s:v2');
    });

    // One restart is allowed, not two. In the first row the attempts see v1 then v2, and v2 then
    // v3. In the second row the descriptions say v1 and v3, while the pages say only v2 or v4, so
    // neither attempt can match.
    it.each([
      ['between two pages of both downloads', ['v1', 'v2', 'v2', 'v3'], undefined],
      ['between the description and page 1, twice', ['v2', 'v2', 'v4', 'v4'], ['v1', 'v3']],
    ])('fails cleanly when it changes again: %s', async (_case, versions, info) => {
      await previousCatalogue();
      scripted.answer(versionedPages(versions, info));
      await presenter.downloadDrugs('t');
      expect(view).toMatchObject({ errors: [catalogueChanged], successes: 0 });
      await expectPreviousCatalogue();
    });
  });

  it('stores what the server said about the catalogue it installed, and nothing it no longer says', async () => {
    const info = '{"data":{"errorCode":200,"source":"U.S. FDA, Drugs@FDA","version":"April 2022","date":"2022-04-12","drugCount":1,"catalogueVersion":"h7"}}';
    const onePage = page(`,"drugslist":[${drug('a')}],"pages":1,"catalogueVersion":"h7"`);
    scripted.answer((request) => ({ status: 200, body: request.url.includes('drugslist') ? onePage : info }));
    await presenter.downloadDrugs('t');
    expect(view.installing).toEqual([{ source: 'U.S. FDA, Drugs@FDA', version: 'April 2022', date: '2022-04-12', drugCount: 1, catalogueVersion: 'h7' }]);
    // The preference writes are started but not awaited by the download, so the first check polls
    // for them.
    await vi.waitFor(() => expect(fixture.backend.data.get(CataloguePrefKeys.source)).toBe('s:U.S. FDA, Drugs@FDA'));
    expect(fixture.backend.data.get(CataloguePrefKeys.version)).toBe('s:April 2022');
    expect(fixture.backend.data.get(CataloguePrefKeys.date)).toBe('s:2022-04-12');

    // The second server state has no description and names no version on its page, so each key of
    // the first installation has to be removed; a leftover would describe a catalogue no longer on
    // the device.
    scripted.answer(everyPage(page(`,"drugslist":[${drug('b')}],"pages":1`)));
    await presenter.downloadDrugs('t');
    // The same view saw both downloads, hence 2.
    expect(view.successes).toBe(2);
    await vi.waitFor(() => expect(fixture.backend.data.has(CataloguePrefKeys.source)).toBe(false));
    expect(Object.values(CataloguePrefKeys).some((key) => fixture.backend.data.has(key))).toBe(false);
  });
});
