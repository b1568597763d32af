// Search in what the labels say, in Chromium on sqlite-wasm (its FTS5), on the FDA catalogue with
// the shipped labels: the count under an empty name search, the matches with their section and
// the matched words marked.
import type { Page } from '@playwright/test';
import { importLabelFiles } from '../server/src/labels/label-import';
import { SAMPLE_FILE } from '../server/src/labels/testing';
import { expect, test } from './on-disk-profile';
import { launchServer, type LaunchedServer } from './server-fixture';
import { settled } from './drug-taps';

// Covers every test of the file, with the launch, the label import and the first download
// included.
test.setTimeout(240_000);

let server: LaunchedServer | undefined;

test.afterEach(async () => {
  await server?.close();
  // Cleared so that a later test failing before its launch does not close the same server twice.
  server = undefined;
});

const field = (page: Page) => page.getByRole('textbox', { name: 'Search generic drugs...' });
const labelResults = (page: Page) => page.getByRole('list', { name: 'Label search results' });

test('a text no name holds finds the labels that say it, best first, with the section and the words marked', async ({ page }) => {
  server = await launchServer({ catalogue: 'fda' });
  // Has to come before the page is opened, so that the labels are already there when the app
  // downloads.
  await importLabelFiles(server.catalogueDb, [SAMPLE_FILE]);
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 120_000 });
  await expect(page.locator('.drug-item').first()).toBeVisible({ timeout: 60_000 });
  await settled(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(field(page)).toBeFocused();

  // Typed key by key, so the search also runs through the unfinished texts, which `fill` would
  // skip.
  await field(page).pressSequentially('CYP2C19 poor metabolizer');
  await expect(page.getByText('No drug matches “CYP2C19 poor metabolizer”.')).toBeVisible();
  const offer = page.getByTestId('label-count-offer');
  // Takes singular and plural and leaves the number open, since it depends on the sample file.
  await expect(offer).toHaveText(/^\d+ drug labels? mentions? “CYP2C19 poor metabolizer”\.$/);
  await offer.click();
  const first = labelResults(page).getByRole('listitem').first();
  await expect(first.getByRole('button')).toHaveAccessibleName('Clopidogrel bisulfate');
  await expect(first.locator('.label-match-section')).toHaveText('Boxed warning');
  // Lower-cased because the marks keep the label's own spelling; order and further marked words do
  // not matter.
  expect((await first.locator('mark').allTextContents()).map((t) => t.toLowerCase())).toEqual(expect.arrayContaining(['cyp2c19', 'poor']));
  // The snippet is text: no markup of the label reaches the page.
  expect(await first.locator('.label-match-snippet *:not(mark):not(span)').count()).toBe(0);

  // Emptied first, because pressSequentially adds to what the field already holds.
  await field(page).fill('');
  await field(page).pressSequentially('levothyroxine');
  await expect(page.getByRole('list', { name: 'Search results' }).getByRole('button').first()).toHaveAccessibleName('Levothyroxine sodium');
  await page.getByRole('button', { name: /^In labels \(\d+\)$/ }).click();
  await expect(labelResults(page).getByRole('listitem').first()).toBeVisible();
  // Without `exact`, any button whose name merely contains "names" would match too.
  await page.getByRole('button', { name: 'Names', exact: true }).click();
  await expect(labelResults(page)).toBeHidden();

  await field(page).fill('');
  await field(page).pressSequentially('hypothyroidism');
  await page.getByTestId('label-count-offer').click();
  // Reads the list as it stands, without waiting, hence the poll below. A place among the first
  // five is enough, but the button's whole text must equal the name.
  const firstFive = async () => (await labelResults(page).getByRole('listitem').getByRole('button').allTextContents()).slice(0, 5);
  await expect.poll(firstFive).toContain('Levothyroxine sodium');
});
