// The first-run download in Chromium: splash, update screen, home, against the reference server.
// The database is read afterwards through the harness page (e2e/db-harness) on the same origin.
import { expect, test, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { readCatalogueFile } from '../server/src/catalogue-file';
import { SAMPLE_CATALOGUE_PATH } from '../server/src/sample';
import { required } from '../src/common/required';
import { buildDbHarness, harnessPath } from './db-harness/build-harness';
import { launchServer, type LaunchOptions, type LaunchedServer } from './server-fixture';

const waitingText = 'Getting the drug catalogue ready for offline use.';
/**
 * The apostrophe is the curly one; a straight one would not match the text on the screen.
 */
const pageUnavailable = 'Sorry, we can’t connect to the server. Please try again later';
/**
 * Counted from the sample file itself, so the expected number follows the file when drugs are
 * added to it.
 */
const sampleSize = (readCatalogueFile(SAMPLE_CATALOGUE_PATH) as unknown[]).length;
/**
 * The locale is fixed so that the separators do not depend on the machine: `progress(1, 3000)`
 * ends in "1 of 3,000 drugs".
 */
const progress = (n: number, total: number) =>
  `Downloading the drug catalogue — ${n.toLocaleString('en-US')} of ${total.toLocaleString('en-US')} drugs`;

let servedDir: string;
let server: LaunchedServer | undefined;

test.beforeAll(async () => {
  // Called inside the hook, this sets the time limit of the hook, which has a build to finish, and
  // not that of the tests.
  test.setTimeout(120_000);
  servedDir = await buildDbHarness(resolve(process.env.E2E_DIST ?? 'dist'));
});

test.afterAll(() => {
  // When the build failed, `servedDir` was never assigned, and `rmSync(undefined)` would throw and
  // add a second error.
  if (servedDir) rmSync(servedDir, { recursive: true, force: true });
});

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Points `E2E_DIST` at the directory built with the harness for the duration of the launch, then
 * puts the variable back. The started server goes into the shared `server`, so `afterEach` closes
 * it whatever the test does with the returned value.
 */
async function launch(options: LaunchOptions): Promise<LaunchedServer> {
  const appDist = process.env.E2E_DIST;
  process.env.E2E_DIST = servedDir;
  try {
    server = await launchServer(options);
  } finally {
    // Assigning undefined to an environment variable would store the string "undefined", so a
    // variable that was not set before is deleted instead.
    if (appDist === undefined) delete process.env.E2E_DIST;
    else process.env.E2E_DIST = appDist;
  }
  return server;
}

/** Records every text the update screen's message line shows, in order. */
async function recordMessages(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts and again on every document load. Call this
  // before the first `goto`, and read the list before leaving the page, as each load starts an
  // empty one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { updateTexts: string[] }).updateTexts = seen;
    // The document is observed because the message line does not exist yet at this point.
    // Callbacks are batched, so texts replaced within one batch are not seen.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="update-message"]')?.textContent;
      // Many mutations leave the message unchanged; comparing with the last entry records a text
      // once per run of equal texts. The loose `!= null` covers a missing element as well.
      if (text != null && text !== seen.at(-1)) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { updateTexts: string[] }).updateTexts);

async function expectHome(page: Page): Promise<void> {
  // The wait spans the whole download, hence a limit far above the default for assertions.
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
  await expect(page.locator('.drug-item').first()).toBeVisible();
  await expect(page.getByTestId('__updateScreen__')).toBeHidden();
}

/** Leaves the app (freeing the database) and reads it through the harness page. */
async function catalogueOf(page: Page, url: string): Promise<{ count: number; favourites: string[] }> {
  // Navigates away, so whatever the test needs from the app's page, such as recorded texts, has to
  // be read before this call.
  await page.goto(`${url}${harnessPath}`);
  await expect(page.locator('#state')).toHaveText('ready');
  const [count] = await page.evaluate(() => window.dbHarness.sql('SELECT COUNT(*) AS n FROM DRUGS'));
  return { count: required(count, 'the drug count row').n as number, favourites: await page.evaluate(() => window.dbHarness.favourites()) };
}

/**
 * Capacitor's web storage puts this prefix before its keys in `localStorage`. The result is null
 * for a key that is not stored, and the page must be on the app's origin.
 */
const preference = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test('a first run downloads the catalogue, stores the token sealed and Last_Updated, and lands on home', async ({ page }) => {
  // The delay keeps the update screen up while its text, picture and bar are checked.
  const { url, requestCounts } = await launch({ catalogue: 'sample', faults: { pageDelayMs: 400 } });
  await recordMessages(page);
  // The waiter is created before the navigation; started later, it could miss an answer that had
  // already arrived.
  const tokenAnswer = page.waitForResponse((r) => r.url().endsWith('/dev/api/token'));
  await page.goto(url);
  await expect(page.getByTestId('__splashScreen__')).toBeVisible();

  const screen = page.getByTestId('__updateScreen__');
  await expect(screen.getByText(waitingText)).toBeVisible();
  const gif = screen.locator('img[src$="assets/images/loading.gif"]');
  await expect(gif).toBeVisible();
  // A broken image also counts as complete, with a natural width of 0, so both conditions are
  // needed to show that the picture was loaded.
  expect(await gif.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth > 0, img.width, img.height])).toEqual([
    true,
    100,
    100,
  ]);
  await expect(screen.getByRole('progressbar')).toBeVisible();
  const token = ((await (await tokenAnswer).json()) as { token: string }).token;

  await expectHome(page);
  // Read before `goBack` and the second `goto`, which would replace the recorded list.
  const texts = await recorded(page);
  expect(texts.slice(0, 3)).toEqual(['loading ...', 'Connecting to server.....', 'Downloading update package ...']);
  // The loop after this would pass on an empty list, so at least one progress text is demanded
  // first.
  expect(texts.slice(3).length).toBeGreaterThan(0);
  for (const text of texts.slice(3)) expect(text).toMatch(/^Downloading the drug catalogue — [\d,]+ of [\d,]+ drugs$/);

  const sealed = await preference(page, 'TOKEN');
  expect(sealed).toMatch(/^s:[A-Za-z0-9+/=]+$/);
  expect(sealed).not.toContain(token);
  // The two characters of the `s:` prefix are cut off before decoding. Latin-1 turns each byte
  // into one character, so a token merely encoded in Base64 would show up as readable text here.
  expect(Buffer.from(sealed!.slice(2), 'base64').toString('latin1')).not.toContain(token);
  expect(await preference(page, 'Last_Updated')).toMatch(/^s:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

  // The home screen is the root: back does not return to the update screen.
  await page.goBack();
  expect(page.url()).not.toContain('/updatescreen');

  // With a token stored, later starts go straight home without downloading again.
  await page.goto(url);
  await expectHome(page);
  // The counts run from the launch over both starts, so a second login or a repeated page would
  // raise one of them to 2.
  expect(requestCounts()).toEqual({ login: 1, pages: { 1: 1, 2: 1 } });
  expect((await catalogueOf(page, url)).count).toBe(sampleSize);
});

test('the progress texts of 150 + 150 + 20 drugs', async ({ page }) => {
  const { url } = await launch({ catalogue: { generate: 320 }, faults: { pageDelayMs: 300 } });
  await recordMessages(page);
  await page.goto(url);
  await expectHome(page);
  // Until the last page arrives, the total is reckoned as full pages: 3 × 150 = 450. So drugs 1 to
  // 300 count against 450, and drugs 301 to 320, from the last page of 20, against the real 320.
  const expected = [
    'loading ...',
    'Connecting to server.....',
    'Downloading update package ...',
    ...Array.from({ length: 300 }, (_, i) => progress(i + 1, 450)),
    ...Array.from({ length: 20 }, (_, i) => progress(301 + i, 320)),
  ];
  const texts = await recorded(page);
  // Redraws are coalesced per frame, so some texts may be skipped, but never reordered or changed.
  let at = 0;
  for (const text of texts) {
    // The search begins just after the previous match. An unknown, repeated or out-of-order text
    // gives -1, which is below `at` and fails; a skipped text merely moves the position further
    // on.
    const found = expected.indexOf(text, at);
    expect(found, JSON.stringify(text)).toBeGreaterThanOrEqual(at);
    at = found + 1;
  }
  // Pages 1 and 2 wait on the server (page 3 travels with page 2), so the texts around that wait are drawn, and the last.
  for (const text of [progress(1, 450), progress(150, 450), progress(151, 450), progress(320, 320)]) {
    expect(texts).toContain(text);
  }
});

test('an unreachable server shows "Connection Timeout" with Refresh, which then completes', async ({ page, context }) => {
  const { url, requestCounts } = await launch({ catalogue: { generate: 30 } });
  // The requests are aborted in the browser and do not reach the server, which is why its login
  // count is still 0 below. The route must be in place before the app loads.
  await context.route('**/dev/api/**', (route) => route.abort('connectionrefused'));
  await page.goto(url);
  const screen = page.getByTestId('__updateScreen__');
  await expect(screen.getByText('Connection Timeout')).toBeVisible();
  expect(requestCounts().login).toBe(0);
  expect(await preference(page, 'TOKEN')).toBeNull();

  // Takes the same pattern as the `route` call; while it is in force, Refresh would fail again.
  await context.unroute('**/dev/api/**');
  // The tooltip sits on the Ionic button's host element.
  await expect(screen.locator('ion-button[title="Refresh"]')).toBeVisible();
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expectHome(page);
  expect((await catalogueOf(page, url)).count).toBe(30);
});

test('a wrong credential shows the server’s message; Refresh logs in again', async ({ page }) => {
  // This local name hides the outer `server`, which `launch` has set as well, so `afterEach` still
  // closes it.
  const server = await launch({ catalogue: { generate: 30 }, faults: { failLogin: 'wrongCredential' } });
  await page.goto(server.url);
  const screen = page.getByTestId('__updateScreen__');
  await expect(screen.getByText('Invalid username or password')).toBeVisible();
  // With the login refused, the download must stop before the first drug page.
  expect(server.requestCounts().pages).toEqual({});

  server.setFaults({});
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expectHome(page);
  // The counts were not reset in between: one login was refused and one, after Refresh, was
  // accepted.
  expect(server.requestCounts().login).toBe(2);
});

test('page 2 failing keeps the previous catalogue and its bookmarks; Refresh downloads again', async ({ page }) => {
  const server = await launch({ catalogue: { generate: 200 } });
  await page.goto(server.url);
  await expectHome(page);
  await page.goto(`${server.url}${harnessPath}`);
  await expect(page.locator('#state')).toHaveText('ready');
  // Ordering by `_ID` makes the choice of the bookmarked drug definite, and its name is what the
  // later comparisons look for.
  const [firstRow] = await page.evaluate(() => window.dbHarness.sql('SELECT _ID, name FROM DRUGS ORDER BY _ID LIMIT 1'));
  const first = required(firstRow, 'the first stored drug');
  // The function runs in the browser and cannot see the test's variables, so the id is handed over
  // as an argument.
  await page.evaluate((id) => window.dbHarness.setBookmark(id, true), first._ID as number);
  // A catalogue of unknown version: the update is the full download, not the changes since it.
  await page.evaluate(() => window.dbHarness.sql('UPDATE CATALOGUE_INFO SET catalogue_version = NULL'));

  server.setFaults({ status500OnPage: 2 });
  // Drops the counts of the first download. What follows then shows that the stored token was used
  // without a login and that the failure came after page 1 had been delivered.
  server.resetRequestCounts();
  await page.goto(`${server.url}/updatescreen`);
  const screen = page.getByTestId('__updateScreen__');
  await expect(screen.getByText(pageUnavailable)).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Refresh' })).toBeVisible();
  expect(server.requestCounts()).toEqual({ login: 0, pages: { 1: 1, 2: 1 } });
  // Page 1 had already arrived when page 2 failed, yet the stored drugs and the bookmark are those
  // from before: a partial download must not replace them.
  expect(await catalogueOf(page, server.url)).toEqual({ count: 200, favourites: [first.name] });

  // `catalogueOf` left the app for the harness, so the update screen is opened anew. The fault is
  // still set, and this attempt has to fail before Refresh can be tried.
  await page.goto(`${server.url}/updatescreen`);
  await expect(screen.getByText(pageUnavailable)).toBeVisible();
  server.setFaults({});
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expectHome(page);
  // Counted since the reset, over two failed attempts and the successful one: a server error on a
  // page must not cost the stored token.
  expect(server.requestCounts().login).toBe(0);
  // The drugs are the same ones, so they keep their bookmarks.
  expect(await catalogueOf(page, server.url)).toEqual({ count: 200, favourites: [first.name] });
});

test('a token refused mid-way costs one new login, and the same download completes with no press', async ({ page }) => {
  // Page 1 is accepted with the first token, and the refusal begins at page 2, so the new login
  // falls in the middle of the download.
  const server = await launch({ catalogue: { generate: 320 }, faults: { rejectTokenFromPage: 2 } });
  await page.goto(server.url);
  await expectHome(page);
  // Page 3, asked for ahead with the refused token, is asked again with the new one.
  expect(server.requestCounts()).toEqual({ login: 2, pages: { 1: 1, 2: 2, 3: 2 } });
  expect(await preference(page, 'TOKEN')).not.toBeNull();
  // The full 320 shows that asking again for pages 2 and 3 neither lost drugs nor stored them
  // twice.
  expect((await catalogueOf(page, server.url)).count).toBe(320);
});

test('the FDA catalogue downloads completely', async ({ page }) => {
  // Raises the limit for this test alone, as it downloads the largest named catalogue and then
  // reads the database.
  test.setTimeout(180_000);
  const { url } = await launch({ catalogue: 'fda' });
  await page.goto(url);
  await expectHome(page);
  expect((await catalogueOf(page, url)).count).toBe(2915);
});

test('a completed download shows no failed or aborted request in the network log', async ({ page }) => {
  const { url } = await launch({ catalogue: { generate: 3_000, seed: 3 } });
  const failed: string[] = [];
  // The listeners are attached before the navigation so that the first requests are recorded too.
  // `failure()` may be null, hence the fallback text.
  page.on('requestfailed', (request) => failed.push(`${request.url()}: ${request.failure()?.errorText ?? '?'}`));
  const finished: string[] = [];
  page.on('requestfinished', (request) => {
    // Keeping the path without its query lets `endsWith('/drugslist')` recognise a page request
    // whatever its parameters are.
    if (request.url().includes('/dev/api/')) finished.push(new URL(request.url()).pathname);
  });
  await page.goto(url);
  await expectHome(page);
  // Failed requests are counted along with finished ones, so the poll still reaches its number
  // when one fails, and the next assertion then names the failure instead of the poll timing out.
  const pages = () => finished.filter((p) => p.endsWith('/drugslist')).length + failed.filter((f) => f.includes('/drugslist')).length;
  // 3,000 drugs in pages of 150 make 20 requests. Home can show before the last event has been
  // delivered, so the count is polled.
  await expect.poll(pages).toBe(20);
  expect(failed).toEqual([]);
});

/** Records each progress text with the bar's value drawn beside it. */
async function recordProgress(page: Page): Promise<void> {
  // Like `recordMessages`, this must be called before the first `goto`, and its list is lost when
  // another document loads.
  await page.addInitScript(() => {
    const seen: [string, number][] = [];
    (window as unknown as { progressSeen: [string, number][] }).progressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="update-message"]')?.textContent;
      const bar = document.querySelector('ion-progress-bar') as (Element & { value?: number }) | null;
      // An entry is added when the text changes, with the bar's value at that moment. A later
      // change of the bar under the same text is not recorded, so the two have to be drawn
      // together for the shares to match.
      if (text != null && bar !== null && text !== seen.at(-1)?.[0]) seen.push([text, bar.value ?? 0]);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

test('a slow first start counts the drugs stored against the real total, the bar their share', async ({ page }) => {
  // 20 pages of 150, the last of 107: the total reads 3,000 until the last page, then 2,957.
  const { url } = await launch({ catalogue: { generate: 2957 }, faults: { pageDelayMs: 150 } });
  await recordProgress(page);
  await page.goto(url);
  await expect(page.getByTestId('__updateScreen__').getByText(waitingText)).toBeVisible();
  await expectHome(page);
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: [string, number][] }).progressSeen);
  // `Number('2,850')` would be NaN, so the separators are removed first.
  const count = (digits: string | undefined) => Number(required(digits, 'a count of the progress text').replace(/,/g, ''));
  // Messages without counts, such as "loading ...", do not match and are dropped by the empty
  // array; what remains keeps its order.
  const counts = seen.flatMap(([text, bar]) => {
    const match = /^Downloading the drug catalogue — ([\d,]+) of ([\d,]+) drugs$/.exec(text);
    return match === null ? [] : [{ text, bar, stored: count(match[1]), total: count(match[2]) }];
  });
  // Guards the loop at the end, which would prove little on a handful of recorded texts.
  expect(counts.length).toBeGreaterThan(20);
  expect(counts[0]?.text).toBe(progress(1, 3000));
  expect(counts.at(-1)?.text).toBe(progress(2957, 2957));
  // The two sides of the last page boundary: 19 full pages hold 2,850 drugs against a total of
  // 3,000, and the next drug already counts against 2,850 + 107 = 2,957.
  expect(seen.map(([text]) => text)).toContain(progress(2850, 3000));
  expect(seen.map(([text]) => text)).toContain(progress(2851, 2957));
  for (const { stored, total, bar } of counts) {
    expect(total, `total at ${stored}`).toBe(stored <= 2850 ? 3000 : 2957);
    // The share is taken from the total shown in the same text: 2,850 of 3,000 is 0.95, while
    // 2,851 of 2,957 is about 0.964. Six decimals leave room for rounding, not for a value one
    // drug behind.
    expect(bar, `bar at ${stored} of ${total}`).toBeCloseTo(stored / total, 6);
  }
});

test('index.html paints the splash picture before any script has loaded, and the app takes over from it', async ({ page }) => {
  const { url } = await launch({ catalogue: { generate: 30 } });
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before anything can call it; the `!` on
  // its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Scripts under `/assets/` wait for `release`, while the page itself and its picture load
  // normally.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // By default `goto` waits for the load event, which the held scripts would keep back, and the
  // test would hang before reaching `release()`.
  await page.goto(url, { waitUntil: 'commit' });
  const picture = page.locator('#boot-splash img');
  await expect(picture).toBeVisible();
  // An image element can be visible before its data has arrived, so the loaded state is polled
  // separately.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await picture.boundingBox()).toMatchObject({ width: 250, height: 250 });
  // Checked while the scripts are still held: the picture seen so far comes from the HTML, not
  // from the app.
  await expect(page.getByTestId('__splashScreen__')).toHaveCount(0);
  release();
  await expect(page.getByTestId('__splashScreen__')).toBeVisible();
  // A count of 0 asks for the element to be gone from the document, not merely covered or hidden.
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expectHome(page);
});

test('a refused persistent storage is explained once on home and in About, and the notice stays dismissed', async ({ page }) => {
  const { url } = await launch({ catalogue: { generate: 30 } });
  // Both answers are replaced before the app's scripts run, and again on every later load, so the
  // second start meets the same refusal.
  await page.addInitScript(() => {
    StorageManager.prototype.persist = () => Promise.resolve(false);
    StorageManager.prototype.persisted = () => Promise.resolve(false);
  });
  await page.goto(url);
  await expectHome(page);
  const notice = page.getByTestId('storage-notice');
  await expect(notice).toContainText('Installing the app (“Add to Home screen”) keeps the catalogue from being cleared.');
  await page.getByRole('button', { name: 'About this catalogue' }).click();
  const about = page.getByTestId('__catalogueInfo__');
  // The lookup is limited to the About page because home has a notice with the same test id.
  await expect(about.getByTestId('storage-notice')).toBeVisible();
  await about.locator('ion-back-button').click();
  // Role lookups skip hidden elements, so this presses the button of the notice on home and not
  // the one on the About page just left.
  await page.getByTestId('storage-notice').getByRole('button', { name: 'Got it' }).click();
  // The About page left by back stays in the DOM, hidden.
  await expect(page.getByTestId('storage-notice').filter({ visible: true })).toHaveCount(0);

  // A later start: home keeps it dismissed, About still explains it.
  await page.goto(`${url}/mainscreen`);
  await expect(page.locator('.drug-item').first()).toBeVisible();
  await expect(page.getByTestId('storage-notice').filter({ visible: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'About this catalogue' }).click();
  // Dismissing applies to home alone; About must go on explaining the refusal.
  await expect(page.getByTestId('__catalogueInfo__').getByTestId('storage-notice')).toBeVisible();
});
