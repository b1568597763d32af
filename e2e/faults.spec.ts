// Faults during a catalogue download, in Chromium against the reference server's test-only fault
// mode. For each: the failure text, the local catalogue exactly as before (row count and a
// checksum of every row), bookmarks kept, no second download started, and Refresh then completes.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { buildDbHarness, harnessPath } from './db-harness/build-harness';
import { launchServer, type FaultPlan, type LaunchedServer, type RequestCounts } from './server-fixture';

const pageUnavailable = 'Sorry, we can’t connect to the server. Please try again later';
// 320 drugs: pages of 150, 150 and 20.
const CATALOGUE = { generate: 320, seed: 7 } as const;
const SIZE = 320;
// The build whose connect time-out is 3 s (scripts/run-e2e.mjs makes it).
const shortDist = resolve(process.env.E2E_DIST_SHORT ?? 'dist-e2e-short');

// The harness page reads the database between steps; an installed service worker would answer
// its navigation with the app instead.
test.use({ serviceWorkers: 'block' });

const served = new Map<string, string>();

async function servedDir(appDist: string): Promise<string> {
  const known = served.get(appDist);
  if (known !== undefined) return known;
  const dir = await buildDbHarness(appDist);
  served.set(appDist, dir);
  return dir;
}

test.afterAll(() => {
  for (const dir of served.values()) rmSync(dir, { recursive: true, force: true });
});

let server: LaunchedServer | undefined;
let gate: Gate | undefined;

test.afterEach(async () => {
  await gate?.close();
  await server?.close();
  gate = undefined;
  server = undefined;
});

async function launch(faults: FaultPlan = {}, appDist = resolve(process.env.E2E_DIST ?? 'dist')): Promise<LaunchedServer> {
  const before = process.env.E2E_DIST;
  process.env.E2E_DIST = await servedDir(appDist);
  try {
    server = await launchServer({ catalogue: CATALOGUE, faults });
  } finally {
    if (before === undefined) delete process.env.E2E_DIST;
    else process.env.E2E_DIST = before;
  }
  return server;
}

/** A port in front of the server that can be shut (connections refused) and opened again. */
class Gate {
  private _server: Server | null = null;
  private readonly _sockets = new Set<Socket>();
  private _port = 0;

  constructor(private readonly _target: URL) {}

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(Number(this._target.port), this._target.hostname);
      for (const s of [client, upstream]) {
        this._sockets.add(s);
        s.on('close', () => this._sockets.delete(s));
        s.on('error', () => s.destroy());
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((done) => server.listen(this._port, '127.0.0.1', done));
    this._port = (server.address() as { port: number }).port;
    this._server = server;
  }

  /** Nothing listens on the port afterwards. */
  async close(): Promise<void> {
    const server = this._server;
    this._server = null;
    for (const s of this._sockets) s.destroy();
    if (server) await new Promise<void>((done) => server.close(() => done()));
  }
}

interface Snapshot {
  count: number;
  checksum: string;
  favourites: string[];
}

/** Leaves the app (freeing the database) and reads every row through the harness page. */
async function snapshot(page: Page, origin: string): Promise<Snapshot> {
  await page.goto(`${origin}${harnessPath}`);
  await expect(page.locator('#state')).toHaveText('ready');
  const rows = await page.evaluate(() => window.dbHarness.sql('SELECT * FROM DRUGS ORDER BY _ID'));
  const favourites = await page.evaluate(() => window.dbHarness.favourites());
  return { count: rows.length, checksum: createHash('sha256').update(JSON.stringify(rows)).digest('hex'), favourites };
}

/** Bookmarks two drugs through the harness; the page is left on the harness. */
async function bookmarkTwo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${harnessPath}`);
  await expect(page.locator('#state')).toHaveText('ready');
  const rows = await page.evaluate(() => window.dbHarness.sql('SELECT _ID FROM DRUGS ORDER BY _ID LIMIT 2 OFFSET 100'));
  for (const row of rows) expect(await page.evaluate((id) => window.dbHarness.setBookmark(id, 1), row._ID as number)).toBe(1);
}

async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
  await expect(page.locator('.drug-item').first()).toBeVisible();
}

/** First visit: the download completes; then two bookmarks; returns the catalogue as stored. */
async function installed(page: Page, origin: string): Promise<Snapshot> {
  await page.goto(origin);
  await expectHome(page);
  await bookmarkTwo(page, origin);
  const before = await snapshot(page, origin);
  expect(before.count).toBe(SIZE);
  expect(before.favourites).toHaveLength(2);
  return before;
}

async function expectFailure(page: Page, text: string): Promise<void> {
  const screen = page.getByTestId('__updateScreen__');
  await expect(screen.getByRole('alert')).toHaveText(text, { timeout: 30_000 });
  await expect(screen.getByRole('button', { name: 'Refresh' })).toBeVisible();
}

/** No request follows the failure: the download that failed was the only one. */
async function expectNoMoreRequests(page: Page, want: RequestCounts): Promise<void> {
  expect(server!.requestCounts()).toEqual(want);
  await page.waitForTimeout(1_500);
  expect(server!.requestCounts()).toEqual(want);
}

/** Refresh downloads the whole catalogue, logging in `logins` times on the way. */
async function refreshCompletes(page: Page, origin: string, logins: number): Promise<void> {
  server!.resetRequestCounts();
  await page.getByTestId('__updateScreen__').getByRole('button', { name: 'Refresh' }).click();
  await expectHome(page);
  const counts = server!.requestCounts();
  expect(counts.login).toBe(logins);
  expect(counts.pages).toEqual({ 1: 1, 2: 1, 3: 1 });
  const after = await snapshot(page, origin);
  expect(after.count).toBe(SIZE);
}

interface Case {
  name: string;
  faults: FaultPlan;
  /** Pages the failed download asked for. */
  pages: Record<number, number>;
  /** The failure forgets the token, so Refresh logs in again. */
  relogin?: boolean;
  shortTimeout?: boolean;
}

const cases: Case[] = [
  { name: 'HTTP 500 on page 2', faults: { status500OnPage: 2 }, pages: { 1: 1, 2: 1 } },
  { name: 'malformed JSON on page 2', faults: { malformedJsonOnPage: 2 }, pages: { 1: 1, 2: 1 } },
  { name: 'page 3 cut off mid-way', faults: { truncatedBodyOnPage: 3 }, pages: { 1: 1, 2: 1, 3: 1 } },
  { name: 'the token refused from page 2 on', faults: { rejectTokenFromPage: 2 }, pages: { 1: 1, 2: 1 }, relogin: true },
  { name: 'no answer to page 2 until the connect time-out', faults: { hangOnPage: 2 }, pages: { 1: 1, 2: 1 }, shortTimeout: true },
];

for (const c of cases) {
  test(`${c.name}: the failure text, the catalogue and bookmarks as before, one download, then Refresh completes`, async ({ page }) => {
    if (c.shortTimeout) test.skip(!existsSync(resolve(shortDist, 'index.html')), `no short time-out build in ${shortDist} (npm run test:e2e makes it)`);
    await launch({}, c.shortTimeout ? shortDist : undefined);
    const origin = server!.url;
    const before = await installed(page, origin);

    server!.setFaults(c.faults);
    server!.resetRequestCounts();
    await page.goto(`${origin}/updatescreen`);
    await expectFailure(page, pageUnavailable);
    await expectNoMoreRequests(page, { login: 0, pages: c.pages });
    expect(await snapshot(page, origin)).toEqual(before);

    // Once more with the fault still set, then Refresh without it.
    if (c.faults.rejectTokenFromPage !== undefined) server!.setFaults(c.faults);
    await page.goto(`${origin}/updatescreen`);
    await expectFailure(page, pageUnavailable);
    server!.setFaults({});
    await refreshCompletes(page, origin, c.relogin ? 1 : 0);
  });
}

/** The update screen's code, fetched ahead as a visit to it earlier in the session would have. */
async function preloadUpdateScreen(page: Page, appDist: string): Promise<void> {
  const chunk = readdirSync(resolve(appDist, 'assets')).find((f) => /^update-page-[\w-]+\.js$/.test(f));
  expect(chunk, 'the update screen chunk of the build').toBeDefined();
  await page.evaluate((src) => import(src).then(() => undefined), `/assets/${chunk}`);
}

/** Opens the update screen inside the running app, with no request for the page itself. */
async function openUpdateScreenInApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState(null, '', '/updatescreen');
    dispatchEvent(new PopStateEvent('popstate'));
  });
}

test('connection refused (nothing listens on the port): the failure text, the catalogue as before, then Refresh completes', async ({ page }) => {
  const appDist = resolve(process.env.E2E_DIST ?? 'dist');
  await launch();
  gate = new Gate(new URL(server!.url));
  await gate.open();
  const origin = gate.url;
  const before = await installed(page, origin);

  const failOnShutPort = async () => {
    await page.goto(origin);
    await expectHome(page);
    await preloadUpdateScreen(page, appDist);
    await gate!.close();
    server!.resetRequestCounts();
    await openUpdateScreenInApp(page);
    await expectFailure(page, pageUnavailable);
    await expectNoMoreRequests(page, { login: 0, pages: {} });
    await gate!.open();
  };
  await failOnShutPort();
  expect(await snapshot(page, origin)).toEqual(before);
  await failOnShutPort();
  await refreshCompletes(page, origin, 0);
});

test('the tab killed mid-download: the catalogue and bookmarks as before, no download on reopening, the next one completes', async ({ page, context }) => {
  await launch();
  const origin = server!.url;
  const before = await installed(page, origin);

  server!.setFaults({ pageDelayMs: 1_500 });
  server!.resetRequestCounts();
  await page.goto(`${origin}/updatescreen`);
  await expect.poll(() => server!.requestCounts().pages[2] ?? 0, { timeout: 30_000 }).toBe(1);
  await page.close();

  server!.setFaults({});
  server!.resetRequestCounts();
  const reopened = await context.newPage();
  await reopened.goto(origin);
  await expectHome(reopened);
  await expectNoMoreRequests(reopened, { login: 0, pages: {} });
  expect(await snapshot(reopened, origin)).toEqual(before);

  await reopened.goto(`${origin}/updatescreen`);
  await expectHome(reopened);
  expect(server!.requestCounts()).toEqual({ login: 0, pages: { 1: 1, 2: 1, 3: 1 } });
  expect((await snapshot(reopened, origin)).count).toBe(SIZE);
});
