// Hostile text through the whole app: imported into the reference server, downloaded, listed,
// searched and opened in Chromium. It must show as text, be found, be stored exactly, run no
// script and leave the row and detail layout intact.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CatalogueItem } from '../server/src/catalogue-item';
import { capitalize } from '../src/common/capitalize';
import { buildDbHarness, harnessPath } from './db-harness/build-harness';
import { launchServer, type LaunchedServer } from './server-fixture';

/**
 * Repeats the unit past 10,000 characters, then cuts to exactly that. A unit of 14 characters is
 * repeated 715 times (10,010) and loses 10; 'Section ' fits 1,250 times, so that text ends in a
 * space.
 */
const long = (unit: string) => unit.repeat(Math.ceil(10_000 / unit.length)).slice(0, 10_000);
/**
 * Control characters that JSON has to escape, an escape sequence for terminal colour, and U+2028
 * and U+2029, which JSON may carry raw. Some of them count as whitespace in JavaScript and some do
 * not, which matters where the title is compared.
 */
const CONTROL = '\u0001\u0007\b\t\u000b\f\r\u001b[31m\u007f\u0085\u2028\u2029';

/**
 * One set of strings that `items` spreads over a whole catalogue entry, so that the list, the
 * search and both tabs of the drug screen meet them.
 */
interface Hostile {
  name: string;
  /**
   * Used twice: at the start of the row's brand line and as the name of the entry's single brand.
   */
  brand: string;
  /** What to type into the search field to find it. */
  search: string;
  /**
   * Serves as section title, safety paragraph and brand composition.
   */
  section: string;
  text: string;
}

/**
 * Each `search` is the beginning of its `name`, in lower case where the script has case. The
 * numbers given to `__pwned` differ, so a failed check tells which string ran. The position in the
 * array becomes the drug_id and also decides which drug is opened when the ad is due.
 */
const hostile: Hostile[] = [
  {
    name: `O'Brien "quoted" 100% a_b \\ end`,
    brand: "Kid's 50% _x_",
    search: 'o\'brien "quoted" 100%',
    section: 'It\'s "so" 5% off_',
    text: 'back\\slash \\n \\u0041 %d %s',
  },
  {
    name: '<img src=x onerror=window.__pwned=1>',
    brand: '<b onmouseover=window.__pwned=2>bold</b>',
    search: '<img src=x',
    section: '<img src=x onerror=window.__pwned=3>',
    text: '<svg onload=window.__pwned=4>',
  },
  {
    name: '<script>window.__pwned=5</script>',
    brand: '</script><script>window.__pwned=6</script>',
    search: '<script>',
    section: '<style>*{display:none}</style>',
    text: '<iframe src="javascript:window.__pwned=7"></iframe>',
  },
  {
    name: "'); DROP TABLE DRUGS; --",
    brand: '" OR 1=1 --',
    search: "'); drop",
    section: 'SELECT * FROM DRUGS',
    text: "'; DELETE FROM FAVORITE; --",
  },
  { name: 'דוגמה عقار ‮evil', brand: 'שם מותג', search: 'דוגמה', section: 'מידע', text: 'نص عربي طويل ‏mixed LTR' },
  { name: '💊 Pill 👩🏽‍⚕️ ü', brand: '🧪 Lab', search: '💊', section: '⚠️ Warning', text: '🩺🫀🧬' },
  { name: `Ctrl${CONTROL}end`, brand: `b${CONTROL}`, search: 'ctrl', section: `s${CONTROL}`, text: `t${CONTROL}` },
  { name: `Long ${long('Abc%_<i>x</i> ')}`, brand: long('W'), search: 'long abc%_<i>', section: long('Section '), text: long('Unbroken') },
];

// The layout every hostile drug is held to.
const plain: Hostile = { name: 'Zz plain', brand: 'Plainol', search: 'zz plain', section: 'Uses', text: 'None.' };

/**
 * The ids sort as hostile-0 to hostile-7 and then plain; the comparison with the stored rows at
 * the end of the test relies on them being unique.
 */
const items: CatalogueItem[] = [
  ...hostile.map((h, i) => ({
    drug_id: `hostile-${i}`,
    name: h.name,
    brands: `${h.brand}, Plain brand ${i}`,
    body: {
      status: h.text,
      Title: [
        { title: h.section, values: h.text },
        { title: 'Plain', values: 'Plain text.' },
      ],
      Safety: [{ SafetyPara: h.section, SafetyStatus: h.text }],
      brand: [{ Name: h.brand, CompanyName: h.text, Composition: h.section, Dosage: h.text, BrandId: `b-${i}` }],
    },
  })),
  {
    drug_id: 'plain',
    name: plain.name,
    brands: plain.brand,
    body: {
      status: plain.text,
      Title: [{ title: plain.section, values: plain.text }],
      Safety: [{ SafetyPara: plain.section, SafetyStatus: plain.text }],
      brand: [{ Name: plain.brand, CompanyName: 'Plain Co', Composition: '1 mg', Dosage: 'Tablet', BrandId: 'p-1' }],
    },
  },
];

/**
 * Stays unset when the build in beforeAll fails, so the clean-up checks it before deleting.
 */
let servedDir: string;
/**
 * Kept outside the test so that afterAll can close it even when an expectation fails halfway.
 */
let server: LaunchedServer | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // Reads E2E_DIST before `launch` changes it. The directory returned is the one served later, for
  // the app and for the harness page alike.
  servedDir = await buildDbHarness(resolve(process.env.E2E_DIST ?? 'dist'));
});

test.afterAll(async () => {
  // The server goes first, because it serves from the directory deleted next.
  await server?.close();
  if (servedDir) rmSync(servedDir, { recursive: true, force: true });
});

/**
 * Hands the harness build to `launchServer` through E2E_DIST and puts the variable back
 * afterwards, whether the launch succeeds or throws.
 */
async function launch(): Promise<LaunchedServer> {
  const appDist = process.env.E2E_DIST;
  process.env.E2E_DIST = servedDir;
  try {
    // The await matters: with a bare return, finally would restore the variable while the launch
    // was still under way.
    return await launchServer({ catalogue: items });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (appDist === undefined) delete process.env.E2E_DIST;
    else process.env.E2E_DIST = appDist;
  }
}

/**
 * Ionic keeps earlier pages in the outlet and marks them hidden; the last one not hidden is the
 * page on top.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function expectNothingRan(page: Page): Promise<void> {
  // Any handler or script among the hostile strings leaves its number here, and the failure
  // message shows it.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // Nothing from the catalogue became an element.
  expect(await page.locator('img[src="x"], svg[onload], iframe, b[onmouseover], style:has-text("display:none")').count()).toBe(0);
  // A script element added through innerHTML never runs, so the check on `__pwned` alone would
  // miss it; this one finds the element by its text.
  expect(await page.evaluate(() => [...document.scripts].filter((s) => s.textContent?.includes('__pwned')).length)).toBe(0);
}

/** What lies across the edge of the screen or of its clipping box (by tag, class and position). */
async function sideways(page: Page): Promise<string[]> {
  const width = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: innerWidth }));
  // A document that scrolls sideways fails at once; single elements are returned instead, so that
  // the caller can compare them with a baseline.
  expect(width.doc).toBeLessThanOrEqual(width.view);
  const overflowing = await shown(page).evaluate((root) => {
    const view = innerWidth;
    return [...root.querySelectorAll<HTMLElement>('*')]
      .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Ignore what sits inside a box that clips it.
        let clip = e.parentElement;
        // Climbs to the nearest ancestor that does not let its content overflow visibly. With
        // none, the edges of the screen are the limit.
        while (clip && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
        // With limits 0 and 400, an element at 380..420 is reported, one at 410..450 is wholly
        // outside and is not, and one at 380..401 passes within the 1 px tolerance.
        const limit = clip ? clip.getBoundingClientRect() : { left: 0, right: view };
        const left = Math.max(0, limit.left);
        const right = Math.min(view, limit.right);
        // Content scrolled wholly out of its box is not overflow; content across an edge is.
        return r.width > 0 && ((r.left < right && r.right > right + 1) || (r.right > left && r.left < left - 1));
      })
      .map(
        (e) =>
          `${e.tagName.toLowerCase()}.${e.className} ${Math.round(e.getBoundingClientRect().left)}..${Math.round(e.getBoundingClientRect().right)}`,
      );
  });
  return overflowing;
}

/**
 * Waits for the focus, so that callers fill a field that is ready.
 */
async function openSearch(page: Page): Promise<Locator> {
  await shown(page).getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search generic drugs...' });
  await expect(field).toBeFocused();
  return field;
}

test('hostile names, brands and sections download, show as text, are found, stored exactly and run nothing', async ({ page }) => {
  test.setTimeout(180_000);
  // The listeners are attached before the first navigation, so messages from the download and the
  // import are collected too.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  server = await launch();
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
  const rows = shown(page).locator('.drug-item');
  await expect(rows.first()).toBeVisible();
  await expectNothingRan(page);

  // Every row the same height, one line of text, nothing wider than the screen.
  const heights = await rows.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
  // An empty list would give a set of size 0 and fail as well.
  expect(new Set(heights).size).toBe(1);
  expect(await sideways(page)).toEqual([]);

  const field = await openSearch(page);
  const results = page.getByRole('list', { name: 'Search results' });
  for (const h of hostile) {
    await test.step(`search ${h.search}`, async () => {
      await field.fill(h.search);
      // The expected name goes through the app's own `capitalize`, and the match is exact, so a
      // name cut short or changed on the way fails.
      await expect(results.getByRole('button', { name: capitalize(h.name), exact: true }), h.search).toBeVisible();
      await expectNothingRan(page);
    });
  }
  expect(await sideways(page)).toEqual([]);

  // The plain drug first: its detail layout is the one every other must keep.
  const baseline: { info: string[]; brands: string[] } = { info: [], brands: [] };
  // Plain has to stay at index 0: it fills the baseline the others are compared with. Over these
  // nine drugs the ad is expected at indexes 0 and 5, that is for plain and for the fifth hostile
  // drug.
  for (const [i, h] of [plain, ...hostile].entries()) {
    await test.step(`open ${h.search}`, async () => {
      await field.fill(h.search);
      await results.getByRole('button', { name: capitalize(h.name), exact: true }).click();
      // The 1st, 6th, ... drug opened brings the full-screen ad.
      if (i % 5 === 0) {
        const ad = page.getByRole('dialog', { name: 'Advertisement' });
        await ad.getByRole('button', { name: 'Close' }).click();
        await expect(ad).toBeHidden();
      }
      const drug = page.getByTestId('__drugScreen__').last();
      // The title shows the name as stored, not capitalised. Runs of whitespace become one space,
      // so the tab, vertical tab, form feed and carriage return in CONTROL count as a single
      // space.
      await expect(drug.locator('ion-title')).toHaveText(h.name.replace(/\s+/g, ' ').trim());
      // The trim is needed for the long section, which ends in a space, and for the control one,
      // which ends in line separators.
      await expect(drug.getByRole('tabpanel').first().getByText(h.section.trim()).first()).toBeAttached();
      await expectNothingRan(page);
      const info = await sideways(page);
      if (h === plain) baseline.info = info;
      // The baseline need not be empty: whatever the plain drug reports is accepted, but the same
      // elements must appear at the same rounded positions.
      expect(info).toEqual(baseline.info);
      await drug.getByRole('tab', { name: 'Brands' }).click();
      // Waits until the pager rests within 2 px of the Brands panel. Measured in mid-slide, both
      // panels would lie across the edge and be reported.
      await expect
        .poll(() =>
          drug
            .locator('.drug-pages')
            .evaluate((el) => Math.abs(el.scrollLeft - el.querySelector<HTMLElement>('#drug-panel-1')!.offsetLeft)),
        )
        .toBeLessThan(2);
      const brands = drug.getByRole('list', { name: 'Brands' });
      await expect(brands.getByRole('listitem')).toHaveCount(1);
      // Brand fields are shown capitalised.
      expect((await brands.getByRole('listitem').first().textContent())?.toLowerCase()).toContain(h.brand.slice(0, 20).toLowerCase());
      await expectNothingRan(page);
      const brandRows = await sideways(page);
      if (h === plain) baseline.brands = brandRows;
      expect(brandRows).toEqual(baseline.brands);
      await drug.getByRole('button', { name: 'Back' }).click();
      // The next round types into the same search field, so the results must be back first.
      await expect(results).toBeVisible();
    });
  }

  // Stored exactly as served.
  await page.goto(`${server.url}${harnessPath}`);
  await expect(page.locator('#state')).toHaveText('ready');
  const stored = await page.evaluate(() => window.dbHarness.sql('SELECT drug_id, name, brands, body FROM DRUGS ORDER BY drug_id'));
  // Sorted by the same key as the query; the ids are plain ASCII, so both orders agree and rows
  // can be compared by index.
  const want = [...items].sort((a, b) => (a.drug_id < b.drug_id ? -1 : 1));
  expect(stored.map((r) => [r.drug_id, r.name, r.brands])).toEqual(want.map((i) => [i.drug_id, i.name, i.brands]));
  for (const [n, row] of stored.entries()) {
    const body = JSON.parse(row.body as string) as { Title: { title: string; values: string }[]; brand: { Name: string }[] };
    // The first section carries both the hostile title and the hostile text, so it stands for the
    // rest of the body.
    expect(body.Title[0]).toEqual(want[n]?.body.Title?.[0]);
  }
  // Other console output is ignored. Uncaught exceptions always match, through the prefix their
  // listener adds.
  expect(consoleLines.filter((l) => /sql|sqlite|not stored|pageerror/i.test(l))).toEqual([]);
});
