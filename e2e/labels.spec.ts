// The FDA label on the drug screen in Chromium: downloaded with the catalogue, shown with its boxed
// warning first, its tables sanitised (hostile markup stays inert) and scrolling in their box.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { CatalogueItem } from '../server/src/catalogue-item';
import { importLabelFiles } from '../server/src/labels/label-import';
import { labelFileText, SAMPLE, sampleRecord } from '../server/src/labels/testing';
import { FORBIDDEN_ELEMENTS, HOSTILE_TABLES } from '../src/features/drugs/label/hostile-tables';
import { drugTaps, settled } from './drug-taps';
import { launchServer, type LaunchedServer } from './server-fixture';

/**
 * Builds a minimal catalogue entry. The id comes from the name: 'CLOPIDOGREL BISULFATE' becomes
 * 'clopidogrel-bisulfate'. With a null brandId the entry has no brand at all.
 */
const drug = (name: string, brandId: string | null): CatalogueItem => ({
  drug_id: name.toLowerCase().replace(/\W+/g, '-'),
  name,
  brands: name,
  body: {
    status: 'Prescription',
    Title: [{ title: 'Active ingredients', values: name }],
    Safety: [{ SafetyPara: 'Availability', SafetyStatus: 'Prescription only' }],
    brand: brandId === null ? [] : [{ Name: name, CompanyName: null, Composition: null, Dosage: null, BrandId: brandId }],
  },
});

/**
 * Three cases: a drug with a real sample label, one with the hostile label, and one expected to
 * show none. The digits of 999999-001 and the name HOSTILIUM recur in the hostile record below, so
 * change them together.
 */
const catalogue = [drug('CLOPIDOGREL BISULFATE', '020839-001'), drug('HOSTILIUM', '999999-001'), drug('ASPIRIN', null)];

/**
 * Thirty columns with headings of several words, far more than a phone's width can hold, so the
 * table has to scroll.
 */
const wideTable = `<table><tr>${Array.from({ length: 30 }, (_, i) => `<th>Column ${i + 1} heading</th>`).join('')}</tr><tr>${Array.from({ length: 30 }, (_, i) => `<td>${i}</td>`).join('')}</tr></table>`;

let server: LaunchedServer | undefined;
/**
 * Holds the generated label file; set only after the server has started, so the clean-up must
 * allow for it being undefined.
 */
let dir: string | undefined;

test.afterEach(async () => {
  await server?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  // Both variables are reset so that the clean-up after the next test never acts on what this one
  // left behind.
  server = undefined;
  dir = undefined;
});

/**
 * Launches the server, imports the labels, then opens the app. The import has to precede the
 * navigation, or the first download could miss the labels.
 */
async function openHomeWithLabels(page: Page): Promise<void> {
  server = await launchServer({ catalogue });
  dir = mkdtempSync(join(tmpdir(), 'molvan-labels-e2e-'));
  // An otherwise ordinary label record whose table field carries every hostile table and, last of
  // all, the wide one.
  const hostile = {
    set_id: 'hostile-1',
    id: 'hostile-1-v1',
    version: '1',
    effective_time: '20240101',
    openfda: { application_number: ['NDA999999'], brand_name: ['Hostile'], manufacturer_name: ['Nobody'], substance_name: ['HOSTILIUM'] },
    indications_and_usage: ['1 INDICATIONS AND USAGE For tests only.'],
    adverse_reactions: ['6 ADVERSE REACTIONS Tables follow.'],
    adverse_reactions_table: [...HOSTILE_TABLES.map(([, html]) => html), wideTable],
  };
  const file = join(dir, 'labels.json');
  // The real and the hostile record share one file, so both go through the same import.
  writeFileSync(file, labelFileText([await sampleRecord(SAMPLE.plavix), hostile]));
  await importLabelFiles(server.catalogueDb, [file]);
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 80_000 });
  await expect(page.locator('.drug-item').first()).toBeVisible({ timeout: 30_000 });
  await settled(page);
}

test('the drug screen shows the downloaded label: boxed warning first, index, sections, whose label it is', async ({ page }) => {
  test.setTimeout(120_000);
  await openHomeWithLabels(page);
  const taps = drugTaps();
  const screen = await taps.open(page, page.locator('.drug-item', { hasText: 'Clopidogrel bisulfate' }), 'CLOPIDOGREL BISULFATE');
  const boxed = screen.getByTestId('label-boxed-warning');
  await expect(boxed).toBeVisible();
  await expect(boxed.getByRole('heading', { name: 'Boxed warning' })).toBeVisible();
  await expect(boxed).toContainText('CYP2C19 poor metabolizers');
  const border = await boxed.evaluate((element) => getComputedStyle(element).borderTopWidth);
  // The computed width is a string such as "2px"; parseFloat drops the unit.
  expect(parseFloat(border)).toBeGreaterThanOrEqual(2);

  await screen.getByTestId('label-index').getByRole('button', { name: 'Dosage and administration' }).click();
  const dosage = screen.getByRole('region', { name: 'Dosage and administration' });
  // The click on the index must have scrolled the section into view; being in the page would not
  // be enough.
  await expect(dosage).toBeInViewport();
  await expect(dosage).toContainText('75 mg once daily');
  await expect(screen.getByTestId('label-source')).toContainText('22 Sep 2022');
  await expect(screen.getByText('Registration facts')).toBeAttached();

  await page.goBack();
  // The list is reached again through the browser's history, and the same `taps` serves both
  // openings.
  const aspirin = await taps.open(page, page.locator('.drug-item', { hasText: 'Aspirin' }), 'ASPIRIN');
  await expect(aspirin.getByTestId('drug-label-none')).toBeVisible();
  // Without a label the screen still shows the catalogue's own sections; this heading is the Title
  // entry made by `drug`.
  await expect(aspirin.getByRole('heading', { name: 'Active ingredients' })).toBeVisible();
});

test('hostile table markup runs nothing and leaves only table markup; a wide table scrolls in its box', async ({ page }) => {
  test.setTimeout(120_000);
  const dialogs: string[] = [];
  // Attached before the app loads, so no early dialog is missed. Once a listener exists Playwright
  // no longer dismisses dialogs itself, and one left open would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openHomeWithLabels(page);
  const screen = await drugTaps().open(page, page.locator('.drug-item', { hasText: 'Hostilium' }), 'HOSTILIUM');
  const adverse = screen.getByRole('region', { name: 'Adverse reactions' });
  const boxes = adverse.locator('.label-table-box');
  // One box for each hostile table and one for the wide table. This shows that the tables were
  // rendered, so the zero counts below are not owed to an empty section.
  await expect(boxes).toHaveCount(HOSTILE_TABLES.length + 1);
  // Moves the mouse over each box, to set off any mouse handler that survived.
  for (const box of await boxes.all()) await box.hover();
  // Gives events that come late, such as the error of an image that fails to load, time to fire
  // before the checks.
  await page.waitForTimeout(300);
  expect(await adverse.locator(`.label-table-box :is(${FORBIDDEN_ELEMENTS})`).count()).toBe(0);
  // Collects the attribute names of the tables and everything inside them. Only the two that span
  // cells may remain, so event handlers, styles and links all fail the check.
  const attributes = await adverse
    .locator('table, table *')
    .evaluateAll((elements) => elements.flatMap((element) => [...element.attributes].map((a) => a.name)));
  expect(attributes.filter((name) => name !== 'colspan' && name !== 'rowspan')).toEqual([]);
  expect(await page.evaluate(() => (window as { __labelAttack?: unknown }).__labelAttack)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // A style rule from a label that hid the page would show here.
  await expect(page.locator('body')).toBeVisible();

  // The wide table is the last in the record, so its box is the last too.
  const wide = boxes.last();
  const size = await wide.evaluate((element) => ({
    scroll: element.scrollWidth,
    client: element.clientWidth,
    right: element.getBoundingClientRect().right,
  }));
  // The content must be wider than its box, while the box itself ends within 390 px: the table
  // scrolls and the page does not widen.
  expect(size.scroll).toBeGreaterThan(size.client);
  expect(size.right).toBeLessThanOrEqual(390);
});
