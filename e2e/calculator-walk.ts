// Every calculator screen with a result on it, for the layout and accessibility checks.
import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './app-walk';

export interface CalculatorStop {
  name: string;
  key: string;
  /** Fills the inputs and calculates, leaving the result on screen. */
  calculate(screen: Locator, page: Page): Promise<void>;
}

/**
 * The fields are filled one after another. A label is matched whole, so a changed unit or wording
 * on screen stops the walk here.
 */
async function fill(screen: Locator, values: [label: string, value: string][]): Promise<void> {
  for (const [label, value] of values) await screen.getByRole('textbox', { name: label, exact: true }).fill(value);
}

/**
 * The options open in a popover outside the calculator's own screen, so they are looked up on the
 * page. Waiting for it to hide keeps a second call from meeting the first popover.
 */
async function choose(screen: Locator, page: Page, parent: string, choice: string): Promise<void> {
  await screen.locator('.calculator-row', { hasText: parent }).locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: choice, exact: true }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

/**
 * The entries only prepare the inputs, and walkCalculators presses Calculate afterwards. Age and
 * pregnancy have nothing to fill because their dates start at today, which already gives a result.
 */
export const calculatorStops: CalculatorStop[] = [
  { name: 'age', key: 'age', calculate: async () => {} },
  {
    name: 'BMI',
    key: 'bmi',
    calculate: (screen) =>
      fill(screen, [
        ['Height (cm):', '170'],
        ['Weight (kg):', '65'],
      ]),
  },
  {
    name: 'anion gap',
    key: 'anion',
    calculate: (screen) =>
      fill(screen, [
        ['Sodium (Na) :', '140.1'],
        ['Chloride (Cl) :', '100'],
        ['Bicarbonate (HCO3) :', '24'],
        ['Potassium (K, optional) :', '4'],
      ]),
  },
  {
    name: 'blood group',
    key: 'blood',
    calculate: async (screen, page) => {
      await choose(screen, page, "Mother's Blood Type :", 'AB Positive (AB+)');
      await choose(screen, page, "Father's Blood Type :", 'A Negative (A-)');
    },
  },
  {
    name: 'creatinine clearance',
    key: 'creatinine',
    calculate: (screen) =>
      fill(screen, [
        ['Age :', '60'],
        ['Weight (kg):', '70'],
        ['Height (cm, optional):', '175'],
        ['Serum Creatinine (mg/dL ):', '1.0'],
      ]),
  },
  { name: 'pregnancy', key: 'pregnancy', calculate: async () => {} },
];

/** Opens each calculator, calculates, closes a full-screen advertisement that comes, and inspects it. */
export async function walkCalculators(page: Page, url: string, inspect: (name: string, screen: Locator) => Promise<void>): Promise<void> {
  for (const stop of calculatorStops) {
    // A full navigation per stop, so no calculator depends on how the previous one was left.
    await page.goto(`${url}/calculators/${stop.key}`);
    const screen = shown(page);
    await expect(screen.getByRole('button', { name: 'Calculate' })).toBeVisible();
    await stop.calculate(screen, page);
    await screen.getByRole('button', { name: 'Calculate' }).click();
    // The box is empty until a calculation succeeds or explains itself, so waiting for text keeps
    // inspect from seeing a blank result.
    await expect(screen.getByRole('region', { name: 'Result' })).not.toHaveText('');
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    // Longer than the house advertisement takes to load.
    await page.waitForTimeout(600);
    // isVisible answers at once without retrying, which is why the pause has to come first. A
    // calculation without an advertisement passes straight through.
    if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await inspect(stop.name, screen);
  }
}
