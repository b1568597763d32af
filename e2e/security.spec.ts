// The token and the credential in Chromium: never at rest in the clear, never in a console line
// or a server log line; the app's answers carry the security headers and the page breaks none
// of its own policy.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { generateCatalogue } from '../server/src/catalogue-generator';
import { CatalogueStore } from '../server/src/catalogue-store';
import { parseDotEnv } from '../server/src/config';
import { required } from '../src/common/required';
import { launchServer, type FaultPlan, type LaunchedServer } from './server-fixture';

/**
 * The path is resolved against the working directory, so the run has to start in the folder that
 * holds .env. If the file is missing, the read throws while the tests are being loaded, before one
 * of them starts.
 */
const env = parseDotEnv(readFileSync(resolve('.env'), 'utf8'));
const user = required(env.VITE_USER_KEY, 'VITE_USER_KEY in .env');
const password = required(env.VITE_USER_PWD, 'VITE_USER_PWD in .env');
/**
 * Lowercase hex over the UTF-8 bytes. secrets() lists this digest next to the plain value, so a
 * hashed credential in a log counts as a leak too.
 */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

let server: LaunchedServer | undefined;

// Each test assigns the shared variable itself. Clearing it after the close keeps a later test
// that fails before its launch from closing the same server twice.
test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The two arrays are live: listeners go on filling them while the test runs, so a test reads them
 * after the actions it wants covered. Violations are fetched from the page on request.
 */
interface Watch {
  console: string[];
  tokens: string[];
  violations: () => Promise<string[]>;
}

/** Collects console lines, page errors and every token the server hands out. */
async function watch(page: Page): Promise<Watch> {
  const w: Omit<Watch, 'violations'> = { console: [], tokens: [] };
  page.on('console', (m) => w.console.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => w.console.push(`pageerror: ${e.message}`));
  // Read on the way through: a response's body is no longer available to the page's listeners once
  // the page has moved on, which on a loaded machine can come first.
  await page.route('**/dev/api/token', async (route) => {
    const response = await route.fetch();
    // A body that is not JSON becomes null: no token is recorded, and the answer still goes on to
    // the page as it came.
    const json = (await response.json().catch(() => null)) as { token?: unknown } | null;
    if (typeof json?.token === 'string') w.tokens.push(json.token);
    // The page's request waits until the route is fulfilled, so this has to run for answers
    // without a token as well.
    await route.fulfill({ response });
  });
  // An init script runs in every new document before the page's own scripts. The list therefore
  // starts empty after each navigation or reload, and violations() reports on the current document
  // alone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // The spread copies references to the arrays, not their contents, so the listeners above and the
  // caller share them. Assigning a new array to w.console later would cut that link.
  return { ...w, violations: () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations) };
}

/** Everything this origin keeps in localStorage, sessionStorage, IndexedDB and cookies, as text. */
async function storedText(page: Page): Promise<{ text: string; keys: { extractable: boolean; usages: string[] }[] }> {
  // This function is serialised and run in the browser, so it can use nothing from the surrounding
  // module and can return only plain data. CryptoKey objects have to be described in there.
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) parts.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    }
    const keys: { extractable: boolean; usages: string[] }[] = [];
    // Besides giving text, the replacer fills the keys array as a side effect. Without the
    // CryptoKey case a key would be written as an empty object and its extractable flag would be
    // lost.
    const describe = (value: unknown): unknown =>
      JSON.stringify(value, (_k, v: unknown) => {
        if (v instanceof CryptoKey) {
          keys.push({ extractable: v.extractable, usages: [...v.usages] });
          return `[CryptoKey ${v.algorithm.name}]`;
        }
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v))
          return btoa(String.fromCharCode(...new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer)));
        return v;
      });
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // With no version given, an existing database opens at its current version, so this look
        // does not start an upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const name of [...db.objectStoreNames]) {
        const all = await new Promise<[unknown[], unknown[]]>((ok, fail) => {
          const store = db.transaction(name).objectStore(name);
          const values = store.getAll();
          const ids = store.getAllKeys();
          // Requests in one transaction finish in the order they were made. getAll was issued
          // first, so its result is ready once the key request succeeds, and one handler serves
          // both.
          ids.onsuccess = () => ok([ids.result, values.result]);
          ids.onerror = () => fail(ids.error);
        });
        parts.push(`${info.name}/${name}: ${String(describe(all[0]))} ${String(describe(all[1]))}`);
      }
      // A connection left open would block the app from upgrading or deleting this database later.
      db.close();
    }
    return { text: parts.join('\n'), keys };
  });
  // Read from the browser context, which also returns HttpOnly cookies that document.cookie does
  // not show.
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('\n');
  return { text: `${inPage.text}\n${cookies}`, keys: inPage.keys };
}

function secrets(tokens: string[]): string[] {
  // With no token captured, the later searches would pass without having looked for one.
  expect(tokens.length).toBeGreaterThan(0);
  const list = [user, password, sha1(user), sha1(password)];
  // The parts between the dots are searched for separately: a token of the form a.b.c adds a.b.c,
  // a, b and c, so a log line with one part of it fails as well.
  for (const t of tokens) list.push(t, ...t.split('.'));
  return list;
}

function expectFreeOf(lines: string[], what: string, list: string[]): void {
  const text = lines.join('\n');
  // Comparing booleans keeps the value out of the failure report, which then shows only true
  // against false and the name of the place.
  for (const s of list) expect(text.includes(s), `${what} holds a secret`).toBe(false);
}

async function downloaded(page: Page, faults: FaultPlan = {}): Promise<Watch> {
  // The route and the init script must be in place before the first navigation, or the first
  // login's token would be missed.
  const w = await watch(page);
  server = await launchServer({ catalogue: { generate: 320, seed: 3 }, faults });
  await page.goto(server.url);
  return w;
}

test('the token at rest is sealed, with a key that cannot be read out; nothing logs a secret', async ({ page }) => {
  const w = await downloaded(page);
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
  await expect(page.locator('.drug-item').first()).toBeVisible();
  // The sealed token is written in the background.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.TOKEN'))).not.toBeNull();

  // Taken before the reload, while the token written by the first start is in storage.
  const stored = await storedText(page);
  const list = secrets(w.tokens);
  expectFreeOf([stored.text], 'storage', list);
  // Without at least one key found, the loop below would pass having checked nothing.
  expect(stored.keys.length).toBeGreaterThan(0);
  for (const key of stored.keys) expect(key.extractable).toBe(false);

  // A second start reads the sealed token back: home at once, no new login.
  server!.resetRequestCounts();
  await page.reload();
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 30_000 });
  // Counted from the reset just before the reload, so the login of the first start does not appear
  // here.
  expect(server!.requestCounts().login).toBe(0);

  // Searched last, so the lines of both starts are covered. The second start made no login, so the
  // list built earlier is still complete.
  expectFreeOf(w.console, 'the console', list);
  expectFreeOf(server!.logLines(), 'the server log', list);
  expect(w.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  expect(await w.violations()).toEqual([]);
});

test('failures on the way log no secret either: a refused token, a bad page, a cut-off page', async ({ page }) => {
  const w = await downloaded(page, { rejectTokenFromPage: 2 });
  // The refused token costs one new login, and the download completes.
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
  await expect.poll(() => w.tokens.length).toBe(2);
  // A new catalogue, with no history of the one the device holds: its update is the full download, page by page.
  const store = new CatalogueStore(server!.catalogueDb, { changeHistoryVersions: 0 });
  // Seed 4 gives other drugs than the seed 3 catalogue the page has just installed, so there is
  // something to download.
  store.replace(generateCatalogue(320, 4));
  store.close();
  server!.setFaults({ malformedJsonOnPage: 2 });
  await page.goto(`${server!.url}/updatescreen`);
  const screen = page.getByTestId('__updateScreen__');
  const refresh = screen.getByRole('button', { name: 'Refresh' });
  await expect(refresh).toBeVisible({ timeout: 30_000 });
  // Each pair names a fault and the page it strikes. The two numbers must agree, because the wait
  // below counts requests for that page.
  for (const [plan, failing] of [
    [{ truncatedBodyOnPage: 2 }, 2],
    [{ status500OnPage: 1 }, 1],
  ] satisfies [FaultPlan, number][]) {
    server!.setFaults(plan);
    // Read before the click, as the counts add up over the runs: if page 2 had been asked for
    // twice, the wait is for 3. A page not yet requested has no entry and counts as 0.
    const asked = server!.requestCounts().pages[failing] ?? 0;
    await refresh.click();
    // This run has reached its failing page, so the button shown next is its own.
    await expect.poll(() => server!.requestCounts().pages[failing] ?? 0).toBe(asked + 1);
    await expect(refresh).toBeVisible({ timeout: 30_000 });
  }
  server!.setFaults({});
  await refresh.click();
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });

  // Built after the last download, so tokens from any further logins are included.
  const list = secrets(w.tokens);
  // At least one error line shows that the failures did reach the console, so the search below has
  // real failure output to go through.
  expect(w.console.some((l) => l.startsWith('error'))).toBe(true);
  expectFreeOf(w.console, 'the console', list);
  expectFreeOf(server!.logLines(), 'the server log', list);
  expectFreeOf([(await storedText(page)).text], 'storage', list);
});

test('the app is served with the policy and the usual security headers', async ({ page }) => {
  const w = await watch(page);
  server = await launchServer({ catalogue: { generate: 5 } });
  const headersOf: Record<string, Record<string, string>> = {};
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    // Only the start document, scripts, styles and WebAssembly are kept. A path answered more than
    // once keeps its latest headers.
    if (path === '/' || /\.(js|css|wasm)$/.test(path)) headersOf[path] = r.headers();
  });
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
  // At least four files must have been recorded, so the loop cannot pass on an empty or nearly
  // empty set.
  expect(Object.keys(headersOf).length).toBeGreaterThan(3);
  for (const [path, h] of Object.entries(headersOf)) {
    expect(h['content-security-policy'], path).toMatch(/default-src 'self'/);
    expect(h['content-security-policy'], path).toMatch(/object-src 'none'/);
    expect(h['content-security-policy'], path).toMatch(/frame-ancestors 'none'/);
    // The [^;]* stays inside the script-src directive, so 'unsafe-inline' under style-src does not
    // count. The opening quote is part of the pattern, so 'wasm-unsafe-eval' is accepted.
    expect(h['content-security-policy'], path).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(h['x-content-type-options'], path).toBe('nosniff');
    expect(h['referrer-policy'], path).toBe('no-referrer');
    expect(h['x-frame-options'], path).toBe('DENY');
  }
  // The policy holds in the page: inline script does not run.
  expect(
    await page.evaluate(() => {
      // An inline script that is allowed runs during append, so the flag can be read straight
      // afterwards without waiting.
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.head.append(s);
      return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
    }),
  ).toBe(false);
  // The refused script above is what gets reported. The prefix also accepts the more specific
  // script-src-elem.
  expect((await w.violations()).some((v) => v.startsWith('script-src'))).toBe(true);
});
