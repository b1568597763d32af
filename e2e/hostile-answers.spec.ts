// A device with a catalogue and two bookmarks meets an update server that answers wrongly on
// purpose (e2e/hostile-server.ts in front of the reference server). For each answer: the failure
// text with Refresh, every row and bookmark exactly as before, and Refresh then completes.
import { expect, test, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  defaultDist,
  expectFailure,
  expectHome,
  installed,
  launchWithHarness,
  pageUnavailable,
  preference,
  removeServedCopies,
  shortDist,
  snapshot,
  type Snapshot,
} from './download-checks';
import { harnessPath } from './db-harness/build-harness';
import { editPage, startHostileServer, type HostileServer, type Plan } from './hostile-server';
import type { LaunchedServer } from './server-fixture';

const SIZE = 320;
const serverConnectionError = 'Server Connection Eror';
const catalogueChanged = 'The catalogue changed on the server during the download. Please try again.';

test.use({ serviceWorkers: 'block' });
test.afterAll(removeServedCopies);

/**
 * Set by device and cleared after each test. The tests read both with "!", so device has to run
 * before anything else touches them.
 */
let server: LaunchedServer | undefined;
let hostile: HostileServer | undefined;

test.afterEach(async () => {
  // The front server closes before the one it forwards to. The optional calls cover a test that
  // ended before device had started one or both.
  await hostile?.close();
  await server?.close();
  hostile = undefined;
  server = undefined;
});

/** The reference server behind the hostile one, and a device that downloaded through it. */
async function device(page: Page, appDist = defaultDist()): Promise<{ origin: string; before: Snapshot }> {
  // Stored in the shared variable at once, so that afterEach can still close it if a later step
  // here throws.
  server = await launchWithHarness({ catalogue: { generate: SIZE, seed: 7 } }, appDist);
  hostile = await startHostileServer(server.url);
  // The device uses the front server's address for everything. No plan is set yet, so this first
  // download completes.
  const origin = hostile.url;
  return { origin, before: await installed(page, origin, SIZE) };
}

/**
 * Keeps order and repeats, which a count for each page would lose: a download that starts again
 * reads as [1, 2, 3, 1, 2, 3]. The list grows until a test empties it.
 */
const pagesAsked = () => hostile!.asked.filter((p) => p.startsWith('v1/drugslist')).map((p) => Number(/page=(\d+)/.exec(p)![1]));

/** Every page answer's "data" changed by `change`. */
const everyPage =
  (change: (data: Record<string, unknown>) => void): Plan =>
  (asked) =>
    asked.page === undefined ? undefined : editPage(change);

/** The n-th page answer (from 0) carries the version `versionOf(n)`; the catalogue description the one the next page will. */
function versionsInTurn(versionOf: (n: number) => string): Plan {
  // Moves on when a page answer is edited, not when its request arrives; the description reads it
  // without moving it. With `v${n}`, a description asked first and page 1 both say v0, then the
  // next page answered says v1, so the versions disagree on the second attempt too.
  let answered = 0;
  return (asked) => {
    if (asked.path.startsWith('v1/catalogue')) return editPage((data) => void (data['catalogueVersion'] = versionOf(answered)));
    return asked.page === undefined ? undefined : editPage((data) => void (data['catalogueVersion'] = versionOf(answered++)));
  };
}

/**
 * JSON.stringify escapes the CR LF, so the answer stays valid JSON and the app gets the real
 * control characters once it parses the token.
 */
const tokenAnswer =
  (token: string): Plan =>
  (asked) =>
    asked.path === 'token' ? { status: 200, body: JSON.stringify({ errorCode: 200, message: 'Login successful', token }) } : undefined;

interface Case {
  name: string;
  plan: Plan;
  /**
   * Expected on the alert after both spoiled downloads, the first and the repeat before Refresh.
   */
  text: string;
  /** Pages the spoiled download asked for, in order (those after a failing one asked ahead while it was on its way). */
  pages: number[];
  /** The stored token is removed first, so the download begins with a login. */
  login?: boolean;
  /**
   * Runs on the build with 3 s time-outs, and is skipped when that build is absent.
   */
  shortTimeout?: boolean;
}

/**
 * The plans are built once, as this table loads. everyPage and tokenAnswer are constants and must
 * stay above it; repeatingPageOne and trickling are hoisted declarations and may follow.
 */
const cases: Case[] = [
  {
    name: 'every drug with a body of the wrong type',
    plan: everyPage((d) => void (d['drugslist'] = (d['drugslist'] as object[]).map((x) => ({ ...x, body: 'text' })))),
    text: pageUnavailable,
    pages: [1],
  },
  { name: 'pages with an empty drugslist', plan: everyPage((d) => void (d['drugslist'] = [])), text: pageUnavailable, pages: [1] },
  { name: 'pages = 10⁹', plan: everyPage((d) => void (d['pages'] = 1_000_000_000)), text: pageUnavailable, pages: [1] },
  {
    name: 'empty pages and pages = 10⁹',
    plan: everyPage((d) => Object.assign(d, { drugslist: [], pages: 1_000_000_000 })),
    text: pageUnavailable,
    pages: [1],
  },
  {
    name: 'page 2 stalling after its headers and a few bytes',
    plan: (asked) => (asked.page === 2 ? { status: 200, body: '{"data":{"mess', stall: true } : undefined),
    text: pageUnavailable,
    pages: [1, 2, 3],
    shortTimeout: true,
  },
  { name: 'a login token holding CR LF', plan: tokenAnswer('abc\r\nX-Injected: 1'), text: serverConnectionError, pages: [], login: true },
  { name: 'a login token holding non-ASCII characters', plan: tokenAnswer('tökén'), text: serverConnectionError, pages: [], login: true },
  { name: 'a login token of 5,000 characters', plan: tokenAnswer('a'.repeat(5_000)), text: serverConnectionError, pages: [], login: true },
  {
    name: 'every page refused with HTTP 401, before and after a new login',
    // Only page requests are refused. The new login goes through, so page 1 is asked for a second
    // time with the new token, giving [1, 1].
    plan: (asked) =>
      asked.page === undefined ? undefined : { status: 401, body: '{"errorCode":401,"status":false,"message":"Invalid token"}' },
    text: pageUnavailable,
    pages: [1, 1],
  },
  {
    name: 'a catalogue version that changes on every page',
    plan: versionsInTurn((n) => `v${n}`),
    text: catalogueChanged,
    pages: [1, 2, 3, 1, 2, 3],
  },
  {
    name: 'page 2 saying the list ends there',
    // Page 1 keeps its own figure, so the two answers contradict each other. Page 3 is already on
    // its way by then and still counts as asked.
    plan: (asked) => (asked.page === 2 ? editPage((d) => void (d['pages'] = 2)) : undefined),
    text: pageUnavailable,
    pages: [1, 2, 3],
  },
  { name: 'every page repeating page 1', plan: repeatingPageOne(), text: pageUnavailable, pages: [1, 2, 3] },
  {
    name: 'a description stating one drug more than the pages hold',
    // The description promises 321 drugs while the pages bring 320, so all three pages are asked
    // for before the download fails.
    plan: (asked) => (asked.path.startsWith('v1/catalogue') ? editPage((d) => void (d['drugCount'] = SIZE + 1)) : undefined),
    text: pageUnavailable,
    pages: [1, 2, 3],
  },
  {
    name: 'page 2 trickling one byte every 50 ms, past the page deadline',
    plan: trickling(2, 50),
    text: pageUnavailable,
    pages: [1, 2, 3],
    shortTimeout: true,
  },
];

/** Page 1's answer, kept, for every page. */
function repeatingPageOne(): Plan {
  let first: string | undefined;
  return (asked) => {
    if (asked.page === undefined) return undefined;
    if (first !== undefined) return { status: 200, body: first };
    // The assignment also yields the body, so the first page answer goes out unchanged while being
    // kept for the later ones.
    return { edit: (body) => (first = body) };
  };
}

/** Page `n` answered by the reference server's answer, sent a byte at a time. */
function trickling(n: number, everyMs: number): Plan {
  let body: string | undefined;
  return (asked) => {
    if (asked.page === undefined) return undefined;
    // Each page answer that passes through replaces the kept body. With n = 2, page 1's text is
    // already held when page 2 is asked for, and that is what trickles. Gaps of 50 ms stay far
    // below a 3 s read time-out, so a limit on the whole page has to end it.
    if (asked.page !== n || body === undefined) return { edit: (b) => (body = b) };
    return { status: 200, body, trickleMs: everyMs };
  };
}

for (const c of cases) {
  test(`${c.name}: the failure text, every row and bookmark as before, then Refresh completes`, async ({ page }) => {
    if (c.shortTimeout)
      test.skip(!existsSync(resolve(shortDist, 'index.html')), `no short time-out build in ${shortDist} (npm run test:e2e makes it)`);
    const { origin, before } = await device(page, c.shortTimeout ? shortDist : undefined);
    // Local storage belongs to the origin, so the harness page can remove the token without the
    // app running.
    if (c.login) {
      await page.goto(`${origin}${harnessPath}`);
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.TOKEN'));
    }
    hostile!.plan(c.plan);
    // Emptied after the plan is set, so the installing download's requests don't count towards the
    // expected pages.
    hostile!.asked.length = 0;
    await page.goto(`${origin}/updatescreen`);
    await expectFailure(page, c.text);
    expect(pagesAsked()).toEqual(c.pages);
    if (c.login) expect(await preference(page, 'TOKEN')).toBeNull();
    expect(await snapshot(page, origin)).toEqual(before);

    // The snapshot left the app for the harness page, so the download has to fail again to bring
    // back a Refresh button to press.
    await page.goto(`${origin}/updatescreen`);
    await expectFailure(page, c.text);
    hostile!.plan(undefined);
    hostile!.asked.length = 0;
    await page.getByTestId('__updateScreen__').getByRole('button', { name: 'Refresh' }).click();
    await expectHome(page);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect((await snapshot(page, origin)).count).toBe(SIZE);
  });
}

test('a catalogue version that changes once mid-way: the download starts again from page 1 and completes', async ({ page }) => {
  const { origin } = await device(page);
  // Page 1 says v1 and every later answer v2. Page 2 therefore breaks the first attempt, while the
  // second sees v2 throughout and can finish.
  hostile!.plan(versionsInTurn((n) => (n === 0 ? 'v1' : 'v2')));
  hostile!.asked.length = 0;
  await page.goto(`${origin}/updatescreen`);
  await expectHome(page);
  // Page 3 was asked for ahead before page 2 told of the change.
  expect(pagesAsked()).toEqual([1, 2, 3, 1, 2, 3]);
  expect((await snapshot(page, origin)).count).toBe(SIZE);
});

test('row ids and bookmark flags the server sends are ignored: the same rows, the same bookmarks, no drug lost', async ({ page }) => {
  // The device is left on the harness page, which is why window.dbHarness can be queried straight
  // away.
  const { origin, before } = await device(page);
  // Row ids of existing rows, of a bookmarked one and of none, and every drug flagged as bookmarked.
  const bookmarked = (await page.evaluate(() => window.dbHarness.sql('SELECT _ID FROM DRUGS WHERE isfavorate = 1'))).map(
    (r) => r._ID as number,
  );
  // Runs on across drugs and pages: drug 0 gets the bookmarked id, drug 1 gets 1, drug 2 gets
  // 99,999, and drug 3 the bookmarked id again. Stored as sent, these ids would collide.
  let n = 0;
  hostile!.plan(
    everyPage(
      (d) =>
        void (d['drugslist'] = (d['drugslist'] as object[]).map((x) => ({
          ...x,
          _ID: [bookmarked[0], 1, 99_999][n++ % 3],
          isfavorate: 1,
        }))),
    ),
  );
  await page.goto(`${origin}/updatescreen`);
  await expectHome(page);
  // The checksum covers every column, _ID and isfavorate included, so one id or flag taken from
  // the server would show.
  expect(await snapshot(page, origin)).toEqual(before);
});

test('Cancel while the download runs: back home with every row and bookmark as before', async ({ page }) => {
  const { origin, before } = await device(page);
  // Holds page answers back long enough for Cancel to be pressed while pages 2 and 3 are still
  // outstanding.
  server!.setFaults({ pageDelayMs: 1_500 });
  hostile!.asked.length = 0;
  await page.goto(`${origin}/updatescreen`);
  // Page 3 travels with page 2.
  await expect.poll(pagesAsked, { timeout: 30_000 }).toEqual([1, 2, 3]);
  await page.getByTestId('__updateScreen__').getByRole('button', { name: 'Cancel' }).click();
  await expectHome(page);
  // Longer than the 1.5 s delay, so a late answer has time to arrive and would show up below as
  // another request or a changed row.
  await page.waitForTimeout(2_000);
  expect(pagesAsked()).toEqual([1, 2, 3]);
  expect(await snapshot(page, origin)).toEqual(before);
});
