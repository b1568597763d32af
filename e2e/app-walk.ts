// A walk through every screen of the installed app, shared by the offline, layout and
// accessibility tests: a small catalogue whose rows the tests can name, the first visit
// (download and service worker), and a step per screen that leaves it ready to inspect.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { CatalogueItem, LaunchedServer } from './server-fixture';

function drug(name: string, brand: string, use: string): CatalogueItem {
  const id = name.toLowerCase().replace(/\W+/g, '-');
  return {
    drug_id: `walk-${id}`,
    name,
    brands: `${brand}, ${brand} Forte`,
    body: {
      status: 'Test data',
      Title: [
        { title: 'Uses', values: use },
        { title: 'Note', values: 'Test data for the browser tests only.' },
      ],
      Safety: [{ SafetyPara: 'Pregnancy', SafetyStatus: 'Ask a doctor' }],
      brand: [
        { Name: brand, CompanyName: 'Walk Labs', Composition: `${name} 500 mg`, Dosage: 'Tablet', BrandId: `${id}-1` },
        { Name: `${brand} Forte`, CompanyName: 'Walk Labs', Composition: `${name} 1 g`, Dosage: 'Tablet', BrandId: `${id}-2` },
      ],
    },
  };
}

/** Five drugs, in the order the "Drugs A-Z" tab lists them. */
export const walkCatalogue: CatalogueItem[] = [
  drug('Zinc sulfate', 'Zincora', 'Zinc deficiency.'),
  drug('Amoxicillin', 'Amoxova', 'Bacterial infections.'),
  drug('Metformin', 'Glucolume', 'Type 2 diabetes.'),
  drug('Atenolol', 'Tenorvane', 'High blood pressure.'),
  drug('Cetirizine', 'Cetrelle', 'Hay fever.'),
];
export const walkNames = ['Amoxicillin', 'Atenolol', 'Cetirizine', 'Metformin', 'Zinc sulfate'];

export const waitingText = 'Getting the drug catalogue ready for offline use.';
export const pageFailureText = 'Sorry, we can’t connect to the server. Please try again later';

/** The page the router shows now: the newest one (pages left behind stay in the DOM, hidden). */
export function shown(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the service worker has installed the app and controls the page. */
export async function expectInstalled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The first visit: splash, the update screen's download, then home with the catalogue listed. */
export async function firstVisit(page: Page, server: LaunchedServer, whileDownloading?: () => Promise<void>): Promise<void> {
  await page.goto(`${server.url}/`);
  if (whileDownloading) {
    await expect(shown(page).getByText(waitingText)).toBeVisible({ timeout: 20_000 });
    await whileDownloading();
  }
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 30_000 });
  await expectDrugList(page);
  await expectInstalled(page);
}

export async function expectDrugList(page: Page): Promise<void> {
  const rows = shown(page).locator('.drug-item-title');
  await expect(rows).toHaveText(walkNames);
}

export async function openTab(page: Page, name: 'Calculator' | 'Drugs A-Z' | 'Bookmarks'): Promise<void> {
  const tab = shown(page).getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page).locator('ion-title')).toHaveText(name);
}

export async function goHome(page: Page, server: LaunchedServer): Promise<void> {
  await page.goto(`${server.url}/mainscreen`);
  await expectDrugList(page);
}

export async function openDrug(page: Page, name: string): Promise<void> {
  await shown(page).getByRole('button', { name, exact: true }).click();
  await expect(shown(page).locator('ion-title')).toHaveText(name);
  await expect(shown(page).getByRole('tab', { name: 'Information' })).toBeVisible();
}

/** The full-screen advertisement that the first occasion of a fresh install starts. */
export function fullScreenAd(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Advertisement' });
}

export async function closeFullScreenAd(page: Page): Promise<void> {
  await expect(fullScreenAd(page)).toBeVisible();
  await fullScreenAd(page).getByRole('button', { name: 'Close' }).click();
  await expect(fullScreenAd(page)).toBeHidden();
}

export async function searchFor(page: Page, text: string): Promise<void> {
  const field = shown(page).getByRole('textbox', { name: 'Search generic drugs...' });
  await field.fill(text);
}

export async function openCalculator(page: Page, title: string): Promise<void> {
  await shown(page)
    .getByRole('button', { name: new RegExp(`^${title}\\b`) })
    .click();
}

/** One screen of the walk: how to reach it from the one before, and a name for reports. */
export interface Stop {
  name: string;
  reach(page: Page, server: LaunchedServer): Promise<void>;
}

const calculators: [title: string, heading: string][] = [
  ['Age / Date', 'Age / Date Calculator'],
  ['BMI', 'BMI Calculator'],
  ['Anion GAP', 'Anion GAP Calculator'],
  ['Blood Group', 'Blood Type Calculator'],
  ['Creatinine Clearance', 'Creatinine Clearance Calculator'],
];

/** Every screen after the first visit, reached as a user would where the app offers a way. */
export const stops: Stop[] = [
  { name: 'home: Drugs A-Z', reach: (page, server) => goHome(page, server) },
  { name: 'home: Calculator', reach: (page) => openTab(page, 'Calculator') },
  {
    name: 'home: Bookmarks (empty)',
    reach: async (page) => {
      await openTab(page, 'Bookmarks');
      await expect(shown(page).getByText('No favorite found')).toBeVisible();
    },
  },
  {
    name: 'search: prompt',
    reach: async (page, server) => {
      await goHome(page, server);
      await shown(page).getByRole('button', { name: 'Search' }).click();
      await expect(shown(page).getByText('Begin Search by typing on search bar')).toBeVisible();
    },
  },
  {
    name: 'search: results',
    reach: async (page) => {
      await searchFor(page, 'Tenor');
      await expect(shown(page).locator('.drug-item-title')).toHaveText(['Atenolol']);
    },
  },
  {
    name: 'search: nothing found',
    reach: async (page) => {
      await searchFor(page, 'Qqq');
      await expect(shown(page).getByText('No drug matches “Qqq”.')).toBeVisible();
    },
  },
  {
    name: 'full-screen advertisement',
    reach: async (page) => {
      await searchFor(page, 'Amox');
      await openDrug(page, 'Amoxicillin');
      await expect(fullScreenAd(page)).toBeVisible();
    },
  },
  {
    name: 'drug: Information',
    reach: async (page) => {
      await closeFullScreenAd(page);
      await expect(shown(page).getByText('Bacterial infections.')).toBeVisible();
    },
  },
  {
    name: 'drug: Brands',
    reach: async (page) => {
      await shown(page).getByRole('tab', { name: 'Brands' }).click();
      await expect(shown(page).getByText('Amoxova', { exact: true })).toBeInViewport({ ratio: 1 });
    },
  },
  {
    name: 'home: Bookmarks (one drug)',
    reach: async (page, server) => {
      const bookmark = shown(page).getByRole('button', { name: 'Bookmark' });
      await bookmark.click();
      await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
      await goHome(page, server);
      await openTab(page, 'Bookmarks');
      await expect(shown(page).getByRole('button', { name: 'Amoxicillin' })).toBeVisible();
    },
  },
  ...calculators.map(([title, heading]): Stop => ({
    name: `calculator: ${title}`,
    reach: async (page, server) => {
      await goHome(page, server);
      await openTab(page, 'Calculator');
      await openCalculator(page, title);
      await expect(shown(page).locator('ion-title')).toHaveText(heading);
    },
  })),
  {
    name: 'calculator: BMI with a result',
    reach: async (page, server) => {
      await page.goto(`${server.url}/calculators/bmi`);
      await calculateBmi(page);
    },
  },
  {
    name: 'calculator: pregnancy date',
    reach: async (page, server) => {
      await page.goto(`${server.url}/calculators/pregnancy`);
      await expect(shown(page).locator('ion-title')).toHaveText('Pregnancy Date Calculator');
    },
  },
  {
    name: 'calculator form',
    reach: async (page, server) => {
      await page.goto(`${server.url}/calculator`);
      await expect(shown(page).locator('ion-title')).toHaveText('Calculator');
    },
  },
];

export async function calculateBmi(page: Page): Promise<void> {
  await shown(page).getByRole('textbox', { name: 'Height (cm):' }).fill('170');
  await shown(page).getByRole('textbox', { name: 'Weight (kg):' }).fill('65');
  await shown(page).getByRole('button', { name: 'Calculate' }).click();
  await expect(shown(page).getByText('22.49')).toBeVisible();
}

/**
 * Waits for page transitions and touch ripples to end, and moves the pointer off the
 * controls (phones have no hover).
 */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.mouse.move(page.viewportSize()!.width / 2, 1);
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
}

/**
 * Runs `inspect` on every screen: the update screen while it downloads, each stop, the
 * update screen's failure view (offline) and the splash screen.
 */
export async function walkScreens(page: Page, server: LaunchedServer, inspect: (screen: string) => Promise<void>): Promise<void> {
  const look = async (screen: string) => {
    await settle(page);
    await inspect(screen);
  };
  await test.step('update screen: downloading', () => firstVisit(page, server, () => look('update screen: downloading')));
  for (const stop of stops) {
    await test.step(stop.name, async () => {
      await stop.reach(page, server);
      await look(stop.name);
    });
  }
  await test.step('update screen: failure', async () => {
    await page.context().setOffline(true);
    await page.goto(`${server.url}/updatescreen`);
    await expect(shown(page).getByText(pageFailureText)).toBeVisible();
    await look('update screen: failure');
    await page.context().setOffline(false);
  });
  await test.step('splash', async () => {
    // The splash shows for one second; here its one-second timer never fires, so it stays.
    await page.addInitScript((splashMs) => {
      const schedule = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) =>
        delay === splashMs ? 0 : schedule(handler, delay, ...args)) as typeof window.setTimeout;
    }, 1000);
    await page.goto(`${server.url}/`);
    await expect(shown(page).getByRole('img', { name: 'Molvan' })).toBeVisible();
    await look('splash');
  });
}
