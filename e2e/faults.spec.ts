// Faults during a catalogue download, in Chromium against the reference server's test-only fault
// mode. For each: the failure text, the local catalogue exactly as before (row count and a
// checksum of every row), bookmarks kept, no second download started, and Refresh then completes.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readdirSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { resolve } from 'node:path';
import {
  defaultDist,
  expectFailure,
  expectHome,
  installed as installedWith,
  launchWithHarness,
  pageUnavailable,
  removeServedCopies,
  shortDist,
  snapshot,
} from './download-checks';
import type { FaultPlan, LaunchedServer, RequestCounts } from './server-fixture';

// 320 drugs: pages of 150, 150 and 20.
const CATALOGUE = { generate: 320, seed: 7 } as const;
const SIZE = 320;

// The harness page reads the database between steps; an installed service worker would answer
// its navigation with the app instead.
test.use({ serviceWorkers: 'block' });

test.afterAll(removeServedCopies);

let server: LaunchedServer | undefined;
let gate: Gate | undefined;

test.afterEach(async () => {
  await gate?.close();
  await server?.close();
  gate = undefined;
  server = undefined;
});

async function launch(faults: FaultPlan = {}, appDist = defaultDist()): Promise<LaunchedServer> {
  server = await launchWithHarness({ catalogue: CATALOGUE, faults }, appDist);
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

const installed = (page: Page, origin: string) => installedWith(page, origin, SIZE);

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
  /** Pages the failed download asked for (those after the failing one asked ahead). */
  pages: Record<number, number>;
  shortTimeout?: boolean;
}

const cases: Case[] = [
  { name: 'HTTP 500 on page 2', faults: { status500OnPage: 2 }, pages: { 1: 1, 2: 1, 3: 1 } },
  { name: 'malformed JSON on page 2', faults: { malformedJsonOnPage: 2 }, pages: { 1: 1, 2: 1, 3: 1 } },
  { name: 'page 3 cut off mid-way', faults: { truncatedBodyOnPage: 3 }, pages: { 1: 1, 2: 1, 3: 1 } },
  { name: 'no answer to page 2 until the connect time-out', faults: { hangOnPage: 2 }, pages: { 1: 1, 2: 1, 3: 1 }, shortTimeout: true },
];

for (const c of cases) {
  test(`${c.name}: the failure text, the catalogue and bookmarks as before, one download, then Refresh completes`, async ({ page }) => {
    if (c.shortTimeout)
      test.skip(!existsSync(resolve(shortDist, 'index.html')), `no short time-out build in ${shortDist} (npm run test:e2e makes it)`);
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
    await page.goto(`${origin}/updatescreen`);
    await expectFailure(page, pageUnavailable);
    server!.setFaults({});
    await refreshCompletes(page, origin, 0);
  });
}

test('the token refused from page 2 on: one new login, and the same download completes with one press', async ({ page }) => {
  await launch();
  const origin = server!.url;
  await installed(page, origin);
  server!.setFaults({ rejectTokenFromPage: 2 });
  server!.resetRequestCounts();
  await page.goto(`${origin}/updatescreen`);
  await expectHome(page);
  // Page 3, asked for ahead with the refused token, is asked again with the new one.
  expect(server!.requestCounts()).toEqual({ login: 1, pages: { 1: 1, 2: 2, 3: 2 } });
  expect((await snapshot(page, origin)).count).toBe(SIZE);
});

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

test('connection refused (nothing listens on the port): the failure text, the catalogue as before, then Refresh completes', async ({
  page,
}) => {
  const appDist = defaultDist();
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

test('the tab killed mid-download: the catalogue and bookmarks as before, no download on reopening, the next one completes', async ({
  page,
  context,
}) => {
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
