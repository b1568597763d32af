// The installed web app: manifest, service worker, a start with no network after the first
// visit, the update API never answered from a cache, and a new version offered, not forced.
import { expect, test } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  calculateBmi,
  closeFullScreenAd,
  expectDrugList,
  expectInstalled,
  firstVisit,
  openCalculator,
  openDrug,
  openTab,
  pageFailureText,
  searchFor,
  shown,
  stops,
  walkCatalogue,
} from './app-walk';
import { launchServer, type LaunchedServer } from './server-fixture';

/**
 * Shared with the hook below. The tests assign it before they open a page, so one that fails
 * halfway still leaves its server where the hook can close it.
 */
let server: LaunchedServer | undefined;

test.afterEach(async () => {
  // The optional call covers a test whose launch threw before the assignment. Clearing the
  // variable next keeps a later run of the hook from closing the same server twice.
  await server?.close();
  server = undefined;
});

test('the manifest describes an installable app and the service worker precaches it', async ({ page }) => {
  server = await launchServer({ catalogue: walkCatalogue });
  await firstVisit(page, server);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  // page.request sends from outside the page, so the service worker cannot answer and the headers
  // checked are the server's own. Resolving against server.url lets the href be relative or
  // absolute.
  const answer = await page.request.get(new URL(href!, server.url).href);
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['cache-control']).toBe('no-cache');
  const manifest = (await answer.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Molvan',
    short_name: 'Molvan',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#009688',
    background_color: '#ffffff',
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
  const wanted = [
    { sizes: '192x192', purpose: 'any' },
    { sizes: '512x512', purpose: 'any' },
    { sizes: '512x512', purpose: 'maskable' },
  ];
  for (const { sizes, purpose } of wanted) {
    // An icon without a purpose counts as 'any', the default of the manifest format. The
    // comparison takes the whole string, so the maskable 512x512 icon needs an entry of its own.
    const icon = icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any') === purpose);
    expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
    const image = await page.request.get(new URL(icon!.src, server.url).href);
    expect(image.headers()['content-type']).toBe('image/png');
    const png = await image.body();
    // A PNG opens with an 8-byte signature, then 8 bytes of length and type for its first chunk.
    // The width therefore sits at byte 16 and the height at byte 20, both big-endian; 192 and 192
    // give "192x192", to be compared with the declared size.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(`${width}x${height}`).toBe(sizes);
  }

  const sw = await page.request.get(`${server.url}/sw.js`);
  expect(sw.headers()['cache-control']).toBe('no-cache');
  const csp = sw.headers()['content-security-policy'] ?? '';
  // The class [^;]* stops at the end of a directive, so a 'self' that belongs to a later directive
  // does not count. A missing header became '' above and fails here.
  expect(csp).toMatch(/worker-src[^;]*'self'/);
  expect(csp).toMatch(/manifest-src[^;]*'self'/);

  // Runs in the page because Cache Storage belongs to its origin. Keeping the pathname drops host
  // and query, so a revision in the query does not disturb the comparisons below.
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(precached).toContain('/index.html');
  expect(
    precached.some((u) => /^\/assets\/sqlite3-[\w-]+\.wasm$/.test(u)),
    'the SQLite wasm is precached',
  ).toBe(true);
  expect(
    precached.some((u) => /^\/assets\/sqlite-worker-[\w-]+\.js$/.test(u)),
    'the database Worker is precached',
  ).toBe(true);
  expect(
    precached.some((u) => u.startsWith('/dev')),
    'nothing of the update API is cached',
  ).toBe(false);
});

test('after the first visit the app starts and works with no network', async ({ page, context }) => {
  test.setTimeout(150_000);
  server = await launchServer({ catalogue: walkCatalogue });
  // Granted before the walk starts, because the Share check further down reads the clipboard from
  // inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await firstVisit(page, server);
  // Every API request the server answered (an update may ask for the changes alone, no drug page).
  const apiRequests = () => server!.logLines().filter((line) => line.includes(' /dev/api/')).length;
  // Taken after the first visit, so that the requests of that visit are in the baseline and a
  // later difference stems from what follows.
  const before = apiRequests();

  await context.setOffline(true);
  const start = await page.goto(`${server.url}/`);
  // A page that merely loads could have come from the HTTP cache; this shows that the service
  // worker answered the navigation.
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL(/\/mainscreen$/);
  await expectDrugList(page);

  await shown(page).getByRole('button', { name: 'Search' }).click();
  await searchFor(page, 'Glucol');
  await expect(shown(page).locator('.drug-item-title')).toHaveText(['Metformin']);
  await searchFor(page, 'Amox');
  await openDrug(page, 'Amoxicillin');
  await closeFullScreenAd(page);
  await expect(shown(page).getByText('Bacterial infections.')).toBeVisible();
  await shown(page).getByRole('tab', { name: 'Brands' }).click();
  await expect(shown(page).getByText('Amoxova', { exact: true })).toBeInViewport({ ratio: 1 });

  await shown(page).getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('Amoxicillin');
  await shown(page).getByRole('button', { name: 'Bookmark' }).click();
  await page.goBack();
  await page.goBack();
  await openTab(page, 'Bookmarks');
  await expect(shown(page).getByRole('button', { name: 'Amoxicillin' })).toBeVisible();

  await openTab(page, 'Calculator');
  await openCalculator(page, 'BMI');
  await calculateBmi(page);

  // A full page load of a route other than the root, still offline, so the service worker has to
  // supply the document for this path too.
  await page.goto(`${server.url}/updatescreen`);
  await expect(shown(page).getByText(pageFailureText)).toBeVisible();
  await shown(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(shown(page).getByText(pageFailureText)).toBeVisible();
  // An unchanged count after the failed load and the failed Refresh shows that neither got through
  // to the server.
  expect(apiRequests()).toBe(before);

  // Back online, Refresh reaches the server again: nothing answered it from a cache meanwhile.
  await context.setOffline(false);
  await shown(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 30_000 });
  expect(apiRequests()).toBeGreaterThan(before);
});

test('offline, every screen shows its database reads within a second: no "…" is left', async ({ page, context }) => {
  test.setTimeout(180_000);
  server = await launchServer({ catalogue: walkCatalogue });
  await firstVisit(page, server);
  await context.setOffline(true);
  // Has the shape of the shared stops, so the loop can treat it alike. Its reach takes no
  // parameters and uses the page and server of this test instead.
  const about = {
    name: 'About this catalogue',
    reach: async () => {
      await page.goto(`${server!.url}/catalogueinfo`);
      await expect(shown(page).locator('ion-title')).toHaveText('About this catalogue');
    },
  };
  for (const stop of [...stops, about]) {
    await test.step(stop.name, async () => {
      await stop.reach(page, server!);
      // The fixed wait is the limit being tested. A polling assertion in its place would let a
      // read that takes several seconds pass.
      await page.waitForTimeout(1_000);
      expect(await shown(page).innerText(), stop.name).not.toContain('…');
    });
  }
  // Relies on the info screen being the last entry of the loop and therefore still on show.
  await expect(shown(page).getByTestId('catalogue-drugs')).toHaveText(String(walkCatalogue.length));
  await expect(shown(page).getByTestId('catalogue-brands')).not.toHaveText('…');
});

test('a new version is offered with a reload and never swapped in mid-use', async ({ page }) => {
  test.setTimeout(120_000);
  // A copy of the build, so the test can deploy a "new version" of it.
  const deployed = mkdtempSync(join(tmpdir(), 'molvan-deploy-'));
  cpSync(resolve(process.env.E2E_DIST ?? 'dist'), deployed, { recursive: true });
  const appDist = process.env.E2E_DIST;
  // The variable is process-wide, so it points at the copy just for the launch and is put back in
  // the finally block, even if the launch throws.
  process.env.E2E_DIST = deployed;
  try {
    server = await launchServer({ catalogue: walkCatalogue });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (appDist === undefined) delete process.env.E2E_DIST;
    else process.env.E2E_DIST = appDist;
  }
  try {
    await firstVisit(page, server);
    // The mark lives on the window and dies with its document. Finding it later proves that no
    // reload happened, and missing it proves that one did.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    // The browser compares the worker script byte by byte, so a trailing comment is enough to make
    // it a new version without changing what it does.
    appendFileSync(join(deployed, 'sw.js'), '\n// next version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    const offer = page.getByText('A new version of Molvan is ready.');
    await expect(offer).toBeVisible({ timeout: 30_000 });
    // A waiting worker in the state 'installed' has been fetched and set up but does not control
    // the page yet: the old version is still in charge.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
    await expectDrugList(page);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);

    // The wait is registered before the click, since the load event could otherwise fire before
    // anyone listens for it.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument ?? false)).toBe(false);
    await expectInstalled(page);
    // No worker is waiting any more, so the reload let the new one take over instead of just
    // loading the old version again.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    await expect(offer).toBeHidden();
    await expectDrugList(page);
  } finally {
    rmSync(deployed, { recursive: true, force: true });
  }
});
