// The calculators in Chromium, reached the way a user does: first-run download, home, the
// "Calculator" tab. The page's clock is then fixed at 20 August 2024 so the age results are known.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchServer, type LaunchedServer } from './server-fixture';

/**
 * Noon UTC is 20 August in time zones from UTC−12 to UTC+11, so the expected dates hold on
 * machines in those zones.
 */
const today = new Date('2024-08-20T12:00:00Z');
const interstitial = (page: Page) => page.getByTestId('house-interstitial');

/**
 * Kept at module level so that afterEach can close what openCalculatorTab launched, even when the
 * test fails halfway.
 */
let server: LaunchedServer | undefined;

test.afterEach(async () => {
  // The optional call covers a test that failed before its server was up. Clearing the variable
  // keeps a later hook from closing the same server twice.
  await server?.close();
  server = undefined;
});

/** A fresh origin (so the advertising counter starts at zero), downloaded, on the Calculator tab. */
async function openCalculatorTab(page: Page): Promise<string> {
  server = await launchServer({ catalogue: 'sample' });
  await page.goto(server.url);
  // Arriving at the main screen marks the end of the first-run download, hence the minute allowed
  // instead of the default timeout.
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
  // Fixed only now: the download measures real time.
  await page.clock.setFixedTime(today);
  await page.getByRole('tab', { name: 'Calculator' }).click();
  await expect(calculatorList(page)).toBeVisible();
  return server.url;
}

/**
 * A locator is looked up afresh at each use, so the same call serves before a calculator is opened
 * and after it is left.
 */
const calculatorList = (page: Page) => page.locator('ion-list.calculator-list');

/** Both parents of the blood group calculator chosen: a calculation it counts. */
async function chooseParents(page: Page, screen: Locator): Promise<void> {
  for (const parent of ["Mother's Blood Type :", "Father's Blood Type :"]) {
    await screen.locator('.calculator-row', { hasText: parent }).locator('ion-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'O Positive (O+)', exact: true }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
  }
}

/** Taps an entry's description, not its arrow: the whole row opens the calculator. */
async function openCalculator(page: Page, title: string, screenKey: string): Promise<Locator> {
  // The heading must match exactly and the filter keeps its whole row, so the tap below can land
  // on the description beside that heading.
  const entry = calculatorList(page)
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await entry.locator('p').click();
  const screen = page.getByTestId(screenKey);
  await expect(screen).toBeVisible();
  // Only the shape of the route is checked, since the route key differs from the test id: the
  // identity of the screen is settled by the test id above.
  await expect(page).toHaveURL(new RegExp(`/calculators/\\w+$`));
  return screen;
}

/**
 * Waits for the screen to go as well as for the list to return, so the next openCalculator starts
 * from a settled page.
 */
async function back(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toBeHidden();
  await expect(calculatorList(page)).toBeVisible();
}

/**
 * The unit is part of the label, so finding a field also proves which unit the form is in: after a
 * switch to inches "Height (cm):" must be asked for as "Height (in):".
 */
const field = (screen: Locator, label: string) => screen.getByRole('textbox', { name: label, exact: true });
const resultBox = (screen: Locator) => screen.getByRole('region', { name: 'Result' });
/** The result's first line: the figure, or the message naming an implausible input. */
const resultLine = (screen: Locator) => resultBox(screen).locator('p').first();

/** The box's text exactly, spaces and line breaks included. */
async function exactText(box: Locator): Promise<string> {
  return (await box.locator('p').first().textContent()) ?? '';
}

/**
 * Calculate is expected to take the focus out of the text field, which on a phone puts the
 * keyboard away. The check reads the focus once and does not retry.
 */
async function expectUnfocused(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
}

/** Picks a day in the open date picker by setting the calendar's value, then OK. */
async function pickDay(page: Page, isoDay: string): Promise<void> {
  const picker = page.locator('ion-modal.calculator-date-modal');
  await expect(picker.locator('ion-datetime')).toBeVisible();
  // Assigning the value goes past the calendar's own disabled days. The pregnancy test relies on
  // this to submit a day earlier than the minimum.
  await picker.locator('ion-datetime').evaluate((el, value) => {
    (el as HTMLElement & { value: string }).value = value;
  }, isoDay);
  await picker.getByRole('button', { name: 'OK' }).click();
  // The modal must be gone before the caller goes on, or it would cover the next button to be
  // clicked.
  await expect(picker).toBeHidden();
}

test('the list offers the five calculators in order, then the pregnancy calculator', async ({ page }) => {
  await openCalculatorTab(page);
  // An array makes toHaveText check the number of headings and their order as well as the text, so
  // an extra or moved entry fails.
  await expect(calculatorList(page).getByRole('heading')).toHaveText([
    'Age / Date',
    'BMI',
    'Anion GAP',
    'Blood Group',
    'Creatinine Clearance',
    'Pregnancy Date',
  ]);
  // nth counts from zero, so this is the third description, the anion gap's. The expected text
  // stops at a comma and is compared whole, so the sentence must end there on screen too.
  await expect(calculatorList(page).locator('p').nth(2)).toHaveText(
    'The serum anion gap is calculated from the difference between the measured serum cations (sodium) and anions (chloride and bicarbonate,',
  );
});

test('age: pick, cancel, calculate, Reset', async ({ page }) => {
  await openCalculatorTab(page);
  const screen = await openCalculator(page, 'Age / Date', '__ageScreen__');
  await expect(screen.locator('ion-title')).toHaveText('Age / Date Calculator');
  // The ion-button hosts carry the visible date; the name sits on the button inside.
  const birth = screen.locator('ion-button', { has: page.getByRole('button', { name: 'Date of Birth' }) });
  const todays = screen.locator('ion-button', { has: page.getByRole('button', { name: "Today's Date" }) });
  // Both dates start at the fixed clock's day, which is also the latest day the picker allows.
  await expect(birth).toHaveText('20 Aug 2024');
  await expect(todays).toHaveText('20 Aug 2024');
  // Nothing is said before Calculate.
  await expect(resultBox(screen)).toHaveText('');

  await birth.click();
  const datetime = page.locator('ion-modal.calculator-date-modal ion-datetime');
  await expect(datetime).toHaveJSProperty('min', '1900-01-01');
  await expect(datetime).toHaveJSProperty('max', '2024-08-20');
  await pickDay(page, '2000-06-15');
  await expect(birth).toHaveText('15 Jun 2000');
  // Picking does not recompute, and the result of the other dates goes.
  await expect(resultBox(screen)).toHaveText('');

  // The calendar itself: a later day is not offered; an earlier one is picked by a tap.
  await todays.click();
  // The 21st is one day after the fixed clock, so it lies just past the maximum.
  await expect(datetime.locator('button[data-day="21"][data-month="8"]')).toBeDisabled();
  // Here the calendar is really tapped, unlike in pickDay, so choosing a day by hand is covered
  // too.
  await datetime.locator('button[data-day="19"][data-month="8"]').click();
  await page.locator('ion-modal.calculator-date-modal').getByRole('button', { name: 'OK' }).click();
  await expect(todays).toHaveText('19 Aug 2024');
  // Cancelling sets the current moment.
  await todays.click();
  await page.locator('ion-modal.calculator-date-modal').getByRole('button', { name: 'Cancel' }).click();
  // The date moves from 19 to 20 August, which shows that Cancel sets today and does not merely
  // keep the earlier choice.
  await expect(todays).toHaveText('20 Aug 2024');

  await screen.getByRole('button', { name: 'Calculate' }).click();
  // From 15 June 2000, 24 years reach 15 June 2024, 2 months reach 15 August and 5 days reach the
  // 20th. The 24 years hold 8766 days with six leap days, and 66 more make 8832; times 24 is
  // 211968 hours, times 60 is 12718080 minutes. The next birthday is 365 − 66 = 299 days off. The
  // uneven spaces are part of the expected text.
  expect(await exactText(resultBox(screen))).toBe(
    ' 24 years,2 months, and 5 days \n\n 8832   days since your birth \n\n 211968   hours since your birth' +
      ' \n\n 12718080  minutes since your birth \n\n 299   days left for your next birthday',
  );
  // The first counted calculation on a fresh origin brings the advertisement. It covers the
  // screen, so it has to be closed before Reset can be pressed.
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close' }).click();

  await screen.getByRole('button', { name: 'Reset' }).click();
  await expect(birth).toHaveText('20 Aug 2024');
  await expect(resultBox(screen)).toHaveText('');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // Reset put both dates on the same day, so the age is 0 and the birthday message replaces the
  // figures. This is the second calculation, so no advertisement has to be closed.
  await expect(resultBox(screen)).toHaveText('Today your birthday & Your age is 0 years old.');
  await expect(screen.getByTestId('ad-banner')).toBeVisible();
  await back(page, screen);
});

test('BMI: messages after a touch or Calculate, decimal comma, limits, units, Reset', async ({ page }) => {
  await openCalculatorTab(page);
  const screen = await openCalculator(page, 'BMI', '__bmiScreen__');
  // No message on an untouched form; a field left empty shows its own; Calculate shows all.
  await expect(screen.getByText('Enter valid number')).toHaveCount(0);
  await field(screen, 'Height (cm):').focus();
  // Moving on to the weight is what leaves the height touched and empty. The weight has the focus
  // but has not been left yet, so one message shows, not two.
  await field(screen, 'Weight (kg):').focus();
  await expect(screen.getByText('Enter valid number')).toHaveCount(1);
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(screen.getByText('Enter valid number')).toHaveCount(2);
  await expect(screen.getByText('Enter valid number').first()).toHaveCSS('font-style', 'italic');
  await expect(screen.getByText('Enter valid number').first()).toHaveCSS('font-size', '12px');
  await expect(field(screen, 'Height (cm):')).toHaveAttribute('inputmode', 'decimal');
  const units = screen.getByRole('radiogroup', { name: 'Units' });
  await expect(units.getByRole('radio', { name: 'CM & KG' })).toBeChecked();
  await expect(units.getByRole('radio', { name: 'IN & LB' })).not.toBeChecked();

  // A decimal comma is a decimal point.
  await field(screen, 'Height (cm):').fill('175,5');
  await field(screen, 'Weight (kg):').fill('70,25');
  await expect(screen.getByText('Enter valid number')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // 70.25 ÷ 1.755² = 70.25 ÷ 3.080025, about 22.808, shown with two decimals. Dropping the part
  // after either comma would give another figure.
  await expect(resultLine(screen)).toHaveText('22.81');
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close' }).click();

  await field(screen, 'Height (cm):').fill('180');
  await field(screen, 'Weight (kg):').fill('80');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // 80 ÷ 1.8² = 80 ÷ 3.24, about 24.69, which is just inside the normal band ending at 24.9.
  await expect(resultLine(screen)).toHaveText('24.69');
  await expect(resultBox(screen)).toContainText('WHO adult class: Normal weight');
  await expectUnfocused(page);

  await field(screen, 'Height (cm):').fill('201');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // 201 is a valid number for the field, so no field message appears. The limit is checked at
  // Calculate and its message takes the place of the figure.
  await expect(resultBox(screen)).toHaveText('Height less than 200 cm.');

  // A rejected field empties the result and leaves the focus where it is; so does a lone full stop.
  await field(screen, 'Height (cm):').fill('1.234');
  await expect(screen.getByText('Enter valid number')).toHaveCount(1);
  await expect(resultBox(screen)).toHaveText('');
  await field(screen, 'Height (cm):').focus();
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(resultBox(screen)).toHaveText('');
  await field(screen, 'Height (cm):').fill('.');
  await expect(screen.getByText('Enter valid number')).toHaveCount(1);
  // Zero passes the field's number rule and is stopped at Calculate instead, so the division by
  // the squared height never yields a figure.
  await field(screen, 'Height (cm):').fill('0');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(resultBox(screen)).toHaveText('Height must be greater than 0.');

  await units.getByRole('radio', { name: 'IN & LB' }).check();
  // A unit change empties the result, so a figure worked out in centimetres cannot stay beside
  // fields labelled in inches.
  await expect(resultBox(screen)).toHaveText('');
  await field(screen, 'Height (in):').fill('70');
  await field(screen, 'Weight (lb):').fill('154');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // 154 lb is 69.853 kg and 70 in is 1.778 m, giving 22.097 and so 22.10. The common shortcut
  // factor 703 would give 22.09, so this figure also pins the precision of the conversion.
  await expect(resultLine(screen)).toHaveText('22.10');

  // Feet and inches: 5 ft 10 in is 70 in.
  await screen.getByRole('radiogroup', { name: 'Height in' }).getByRole('radio', { name: 'Feet + inches' }).check();
  // The result must be empty before the next calculation, because the same 22.10 is expected again
  // and an old one left standing would pass unnoticed.
  await expect(resultBox(screen)).toHaveText('');
  await field(screen, 'Feet (ft):').fill('5');
  await field(screen, 'Inches (in):').fill('10');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // 5 × 12 + 10 = 70 inches, with the weight of 154 lb carried over from the previous entry.
  await expect(resultLine(screen)).toHaveText('22.10');

  await screen.getByRole('button', { name: 'Reset' }).click();
  await expect(resultBox(screen)).toHaveText('');
  await expect(units.getByRole('radio', { name: 'CM & KG' })).toBeChecked();
  await expect(field(screen, 'Height (cm):')).toHaveValue('');
  await expect(screen.getByText('Enter valid number')).toHaveCount(0);
  // The WHO adult classes only: no table by sex.
  const classes = screen.getByRole('region', { name: 'WHO adult classes' });
  // A row's text joins its cells without a space, hence "Underweightbelow 18.5". The array fixes
  // the number and order of the classes.
  await expect(classes.locator('tbody tr')).toHaveText([
    'Underweightbelow 18.5',
    'Normal weight18.5 – 24.9',
    'Overweight25.0 – 29.9',
    'Obesity class I30.0 – 34.9',
    'Obesity class II35.0 – 39.9',
    'Obesity class III40.0 or more',
  ]);
  await expect(screen.getByText('Female')).toHaveCount(0);
  const about = screen.getByRole('region', { name: 'About this calculation' });
  await expect(about).toContainText('does not apply to children or in pregnancy');
  await expect(about).toContainText('WHO Technical Report Series 894, 2000');
  await back(page, screen);
});

test('anion gap: without potassium, unrounded, decimal comma, a lone full stop, Reset', async ({ page }) => {
  await openCalculatorTab(page);
  const screen = await openCalculator(page, 'Anion GAP', '__anionGapScreen__');
  await expect(screen.getByText('Enter valid number')).toHaveCount(0);
  // With exact off, the words may stand inside a longer text.
  await expect(screen.getByText('(with potassium)', { exact: false })).toBeVisible();
  // These misspelt names must not appear anywhere on the screen.
  await expect(screen.getByText(/Protatium|Chlorine|Bicabonate/)).toHaveCount(0);

  // Potassium left empty: Na − (Cl + HCO3), said so, with that formula's range.
  for (const [label, value] of [
    ['Sodium (Na) :', '138'],
    ['Chloride (Cl) :', '103'],
    ['Bicarbonate (HCO3) :', '8'],
  ] satisfies [label: string, value: string][]) {
    await field(screen, label).fill(value);
  }
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(screen.getByText('Enter valid number')).toHaveCount(0);
  // 138 − (103 + 8) = 27, shown with one decimal and two spaces before the unit. The range quoted
  // next depends on the formula: 3–11 without potassium, 10–20 with it.
  expect(await exactText(resultBox(screen))).toBe('Your Calculated Anion Gap is 27.0  mmol/L, without potassium.');
  await expect(resultBox(screen)).toContainText('Above the reference range (about 3–11 mmol/L without potassium; 8–16 in older sources)');
  // The click waits for the advertisement to appear, so no separate visibility check is needed
  // before closing it.
  await interstitial(page).getByRole('button', { name: 'Close' }).click();

  const values: [string, string][] = [
    ['Sodium (Na) :', '140,1'],
    ['Chloride (Cl) :', '100'],
    ['Bicarbonate (HCO3) :', '24'],
    ['Potassium (K, optional) :', '4'],
  ];
  for (const [label, value] of values) await field(screen, label).fill(value);
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // 140.1 + 4 − (100 + 24) is 20.1 on paper. Binary floating point leaves 20.099999999999994, and
  // the result is expected unrounded, so the order of the additions in the formula matters to this
  // text.
  expect(await exactText(resultBox(screen))).toBe('Your Calculated Anion Gap is 20.099999999999994  mmol/L.');
  await expect(resultBox(screen)).toContainText('Above the reference range (about 10–20 mmol/L with potassium)');
  await expectUnfocused(page);

  // A lone full stop fails the rule, and the result of the other value goes.
  await field(screen, 'Sodium (Na) :').fill('.');
  await expect(screen.getByText('Enter valid number')).toHaveCount(1);
  await expect(resultBox(screen)).toHaveText('');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(resultBox(screen)).toHaveText('');
  // 60 satisfies the field's number rule but lies below the 100 to 180 accepted for sodium, so the
  // answer comes from Calculate as a message.
  await field(screen, 'Sodium (Na) :').fill('60');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(resultBox(screen)).toHaveText('Sodium must be 100 to 180 mmol/L.');
  await expect(screen.getByRole('region', { name: 'About this calculation' })).toContainText('Kraut JA, Madias NE');

  await screen.getByRole('button', { name: 'Reset' }).click();
  await expect(resultBox(screen)).toHaveText('');
  await expect(screen.getByText('Enter valid number')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // Potassium may stay empty; the other three may not.
  await expect(screen.getByText('Enter valid number')).toHaveCount(3);
  await back(page, screen);
});

test('blood group: choose parents, calculate, badges and colours', async ({ page }) => {
  await openCalculatorTab(page);
  const screen = await openCalculator(page, 'Blood Group', '__bloodScreen__');
  // Does for a chosen type what chooseParents does for O positive. The popover belongs to the page
  // and must close before the next one is opened.
  const choose = async (parent: string, choice: string) => {
    await screen.locator('.calculator-row', { hasText: parent }).locator('ion-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: choice, exact: true }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
  };
  // The button's name joins the label and the placeholder, so this also shows that no type is
  // chosen at the start.
  await expect(screen.getByRole('button', { name: "Mother's Blood Type :, Select" })).toBeVisible();
  await expect(screen.getByRole('button', { name: "Father's Blood Type :, Select" })).toBeVisible();
  // No Rh type and no group before both parents are chosen.
  await expect(resultBox(screen)).toHaveText('');
  await choose("Mother's Blood Type :", 'A Positive (A+)');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(resultBox(screen)).toHaveText("Choose the mother's and the father's blood type.");
  // With one parent missing the calculation does not count. The advertisement that follows the
  // complete one shows that the first occasion was not used up here.
  await expect(interstitial(page)).toHaveCount(0);
  await choose("Father's Blood Type :", 'A Negative (A-)');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close' }).click();
  // Two A parents can each carry O, so both groups are possible. One positive and one negative
  // parent leave both Rh types open.
  await expect(resultBox(screen).locator('p')).toHaveText(['Possible Blood Type : A (or) O', 'Possible RH Type: +ve Or -ve']);
  const badges = screen.getByTestId('blood-badge');
  // An A parent is AA or AO with equal chance, so it passes on O one time in four. Both do so in
  // 1/4 × 1/4 = 6.25 % of cases, and the remaining 93.75 % are A.
  await expect(badges).toHaveText(['A93.75 %', 'O6.25 %']);
  await expect(badges.first()).toHaveCSS('background-color', 'rgb(79, 219, 251)');
  await expect(badges.last()).toHaveCSS('background-color', 'rgb(132, 179, 54)');
  await expect(badges.first()).toHaveCSS('color', 'rgb(33, 33, 33)');

  // A new choice empties the result until Calculate.
  await choose("Father's Blood Type :", 'O Negative (O-)');
  // The badges are part of the result, so they must go as soon as one parent changes and not
  // linger with the old percentages.
  await expect(badges).toHaveCount(0);
  await expect(resultBox(screen)).toHaveText('');
  await choose("Mother's Blood Type :", 'O Negative (O-)');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // Two O parents can only pass on O, so a single badge remains. Two negative parents likewise
  // leave only the negative Rh type.
  await expect(badges).toHaveText(['O100.0 %']);
  await expect(resultBox(screen).locator('p').last()).toHaveText('Possible RH Type: -ve');
  await expect(screen.getByRole('region', { name: 'About this calculation' })).toContainText(
    'Assumes each A or B parent is equally likely to carry O',
  );
  await back(page, screen);
});

test('creatinine clearance: two-choice controls, calculate, height, implausible, Reset, no banner', async ({ page }) => {
  await openCalculatorTab(page);
  const screen = await openCalculator(page, 'Creatinine Clearance', '__creatinineScreen__');
  await expect(screen.getByText('Enter valid number')).toHaveCount(0);
  const sex = screen.getByRole('radiogroup', { name: 'Sex' });
  // The exact match is needed because a loose, case-insensitive search for "Male" would also find
  // "Female".
  await expect(sex.getByRole('radio', { name: 'Male', exact: true })).toBeChecked();
  await expect(sex.getByRole('radio', { name: 'Female' })).not.toBeChecked();
  await expect(screen.getByRole('radiogroup', { name: 'Weight unit' }).getByRole('radio', { name: 'Kilograms' })).toBeChecked();
  await expect(screen.getByTestId('ad-banner')).toHaveCount(0);

  // An empty field: Calculate only takes the focus away, and now says what is missing.
  await field(screen, 'Age :').fill('60');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expectUnfocused(page);
  await expect(resultBox(screen)).toHaveText('');
  // Age is filled and height is optional, which leaves weight and serum creatinine to report.
  await expect(screen.getByText('Enter valid number')).toHaveCount(2);

  await field(screen, 'Weight (kg):').fill('70');
  await field(screen, 'Serum Creatinine (mg/dL ):').fill('1,0');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // (140 − 60) × 70 ÷ (72 × 1.0) = 5600 ÷ 72, about 77.78 for a man. The line on the creatinine
  // used repeats the entry as typed, comma included, next to its conversion: 1.0 × 88.4 = 88.40
  // µmol/L.
  expect(await exactText(resultBox(screen))).toBe('77.78 mL/min is your estimated creatinine clearance.');
  await expect(resultBox(screen)).toContainText('Renal dosing band: above 50 mL/min.');
  await expect(resultBox(screen)).toContainText('Serum creatinine used: 1,0 mg/dL (88.40 µmol/L).');
  await interstitial(page).getByRole('button', { name: 'Close' }).click();

  // With a height: the ideal and adjusted body weights, each labelled.
  await field(screen, 'Weight (kg):').fill('100');
  await field(screen, 'Height (cm, optional):').fill('180');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // Actual weight: 80 × 100 ÷ 72 = 111.11. Ideal: 180 cm is 70.87 in, so 50 + 2.3 × 10.87 = 74.99
  // kg, giving 83.32. Adjusted: 74.99 + 0.4 × (100 − 74.99) = 85.00 kg, giving 94.44.
  await expect(resultBox(screen).locator('p')).toHaveText([
    '111.11 mL/min is your estimated creatinine clearance with the actual body weight.',
    'Renal dosing band: above 50 mL/min.',
    'Ideal body weight (Devine): 74.99 kg, clearance 83.32 mL/min.',
    'Adjusted body weight: 85.00 kg, clearance 94.44 mL/min.',
    'Serum creatinine used: 1,0 mg/dL (88.40 µmol/L).',
  ]);

  // Above 250 mL/min is named implausible, not shown as a figure.
  await field(screen, 'Height (cm, optional):').fill('');
  await field(screen, 'Weight (kg):').fill('70');
  await field(screen, 'Serum Creatinine (mg/dL ):').fill('0.1');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // 80 × 70 ÷ (72 × 0.1) is about 778, far above 250. The creatinine itself passes, since 0.1
  // mg/dL equals the 8.84 µmol/L named as the lower limit further down.
  await expect(resultLine(screen)).toHaveText(
    'The estimate is above 250 mL/min, which is implausible: check age, weight and serum creatinine.',
  );
  await expect(resultBox(screen)).not.toContainText('1222');
  await field(screen, 'Serum Creatinine (mg/dL ):').fill('1.0');

  // µmol/L: the choice converts nothing silently; 1.0 is then implausible, 88.4 gives the same clearance.
  await screen.getByRole('radiogroup', { name: 'Creatinine unit' }).getByRole('radio', { name: 'µmol/L' }).check();
  await expect(resultBox(screen)).toHaveText('');
  await expect(field(screen, 'Serum Creatinine (µmol/L):')).toHaveValue('1.0');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(resultBox(screen)).toHaveText('Serum creatinine below 8.84 µmol/L is implausible: is it in mg/dL?');
  // 88.4 µmol/L ÷ 88.4 = 1.00 mg/dL, so the clearance must be the same 77.78 as before.
  await field(screen, 'Serum Creatinine (µmol/L):').fill('88.4');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  expect(await exactText(resultBox(screen))).toBe('77.78 mL/min is your estimated creatinine clearance.');
  await expect(resultBox(screen)).toContainText('Serum creatinine used: 88.4 µmol/L (1.00 mg/dL).');
  await screen.getByRole('radiogroup', { name: 'Creatinine unit' }).getByRole('radio', { name: 'mg/dL' }).check();
  // The unit switch leaves the typed number alone, so 88.4 would now be read as mg/dL unless it is
  // entered again.
  await field(screen, 'Serum Creatinine (mg/dL ):').fill('1.0');

  await sex.getByRole('radio', { name: 'Female' }).check();
  await expect(resultBox(screen)).toHaveText('');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // The estimate for a woman is 0.85 of the man's: 77.78 × 0.85 = 66.11.
  expect(await exactText(resultBox(screen))).toBe('66.11 mL/min is your estimated creatinine clearance.');

  await screen.getByRole('button', { name: 'Reset' }).click();
  await expect(resultBox(screen)).toHaveText('');
  await expect(sex.getByRole('radio', { name: 'Male', exact: true })).toBeChecked();
  await expect(screen.getByText('Enter valid number')).toHaveCount(0);
  await expect(screen.getByRole('region', { name: 'CKD stages' })).toContainText('≥ 90');
  await expect(screen.getByRole('region', { name: 'About this calculation' })).toContainText(
    'Cockcroft–Gault estimates creatinine clearance, not eGFR.',
  );
  await back(page, screen);
});

test('the full-screen advertisement comes on the 1st and the 6th calculation, across calculators', async ({ page }) => {
  await openCalculatorTab(page);
  // An absence check passes at once while an advertisement is still loading, so the pause is what
  // gives it meaning.
  const noAdvertisement = async () => {
    // Longer than the house advertisement takes to load.
    await page.waitForTimeout(1_000);
    await expect(interstitial(page)).toHaveCount(0);
  };

  let screen = await openCalculator(page, 'Anion GAP', '__anionGapScreen__');
  for (const [label, value] of [
    ['Sodium (Na) :', '140'],
    ['Chloride (Cl) :', '100'],
    ['Bicarbonate (HCO3) :', '24'],
    ['Potassium (K, optional) :', '4'],
  ] satisfies [label: string, value: string][]) {
    await field(screen, label).fill(value);
  }
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close' }).click();
  // The second calculation: pressing Calculate again counts even though the inputs have not
  // changed.
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await noAdvertisement();
  await back(page, screen);

  screen = await openCalculator(page, 'Blood Group', '__bloodScreen__');
  await chooseParents(page, screen);
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // The third and fourth calculations, checked together by one wait.
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await noAdvertisement();
  await back(page, screen);

  screen = await openCalculator(page, 'BMI', '__bmiScreen__');
  await field(screen, 'Height (cm):').fill('180');
  await field(screen, 'Weight (kg):').fill('80');
  // Beyond the limits: no occasion.
  await field(screen, 'Weight (kg):').fill('701');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await field(screen, 'Weight (kg):').fill('80');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await noAdvertisement();
  await back(page, screen);

  screen = await openCalculator(page, 'Creatinine Clearance', '__creatinineScreen__');
  for (const [label, value] of [
    ['Age :', '60'],
    ['Weight (kg):', '70'],
    ['Serum Creatinine (mg/dL ):', '1'],
  ] satisfies [label: string, value: string][]) {
    await field(screen, label).fill(value);
  }
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // The sixth: two anion gaps, two blood groups, one BMI and this one. The count carries over from
  // screen to screen.
  await expect(interstitial(page)).toBeVisible();
  // The stored counter holds the six counted calculations, with the refused weight left out.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.SHOW_ADS'))).toBe('i:6');
});

test('a back press releases the held advertisement and never shows one', async ({ page }) => {
  await openCalculatorTab(page);
  let screen = await openCalculator(page, 'Blood Group', '__bloodScreen__');
  await chooseParents(page, screen);
  await screen.getByRole('button', { name: 'Calculate' }).click();
  await expect(interstitial(page)).toBeVisible();
  // The browser's back while the advertisement is up: it goes, and so does the screen.
  await page.goBack();
  await expect(interstitial(page)).toHaveCount(0);
  await expect(screen).toBeHidden();
  await expect(calculatorList(page)).toBeVisible();

  // Opening and leaving a calculator without calculating is no occasion, so these four visits must
  // neither show an advertisement nor move the counter.
  for (const [title, key] of [
    ['Age / Date', '__ageScreen__'],
    ['BMI', '__bmiScreen__'],
    ['Anion GAP', '__anionGapScreen__'],
    ['Creatinine Clearance', '__creatinineScreen__'],
  ] satisfies [title: string, key: string][]) {
    screen = await openCalculator(page, title, key);
    await back(page, screen);
  }
  await page.waitForTimeout(1_000);
  await expect(interstitial(page)).toHaveCount(0);
  // Still 1, from the single blood group calculation: neither the browser's back nor the visits
  // added to it.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.SHOW_ADS'))).toBe('i:1');
});

test('pregnancy: from the list, the dates of a last period, the picker limits, the banner', async ({ page }) => {
  await openCalculatorTab(page);
  const screen = await openCalculator(page, 'Pregnancy Date', '__pregnancyScreen__');
  await expect(screen.locator('ion-title')).toHaveText('Pregnancy Date Calculator');
  const date = screen.locator('ion-button', {
    has: page.getByRole('button', { name: 'First day of your last menstrual period' }),
  });
  await expect(date).toHaveText('20 Aug 2024');
  await expect(resultBox(screen)).toHaveText('');

  // The calendar offers 44 weeks back to today, no more.
  await date.click();
  const datetime = page.locator('ion-modal.calculator-date-modal ion-datetime');
  // 44 weeks are 308 days, and 308 days before 20 August 2024 is 17 October 2023.
  await expect(datetime).toHaveJSProperty('min', '2023-10-17');
  await expect(datetime).toHaveJSProperty('max', '2024-08-20');
  await pickDay(page, '2024-05-03');
  await expect(date).toHaveText('03 May 2024');
  await screen.getByRole('button', { name: 'Calculate' }).click();
  // 3 May plus 280 days is 7 February 2025, and plus 14 days is 17 May. From 3 May to 20 August
  // are 109 days, which is 15 weeks and 4 days.
  await expect(resultBox(screen).locator('p')).toHaveText([
    'Estimated due date: 07 Feb 2025',
    'Gestational age today: 15 weeks 4 days',
    'Trimester: second',
    'Estimated conception: 17 May 2024',
  ]);
  // Calculating is an advertising occasion, as on the other calculators.
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close' }).click();
  await expect(screen.getByTestId('ad-banner')).toBeVisible();

  // A day the calendar would not offer is refused with a message and changes nothing.
  await date.click();
  // 1 October is 16 days before the minimum. pickDay can submit it because it sets the value
  // directly, so the refusal has to come from the screen and not from the calendar.
  await pickDay(page, '2023-10-01');
  await expect(screen.getByRole('alert')).toHaveText('The first day of the last period must be within the last 44 weeks.');
  await expect(date).toHaveText('03 May 2024');
  // The earlier result stays because the date it belongs to was kept. An accepted change of date
  // empties it, as the cancel below shows.
  await expect(resultBox(screen).locator('p').first()).toHaveText('Estimated due date: 07 Feb 2025');

  // Cancelling takes today, which empties the result.
  await date.click();
  await page.locator('ion-modal.calculator-date-modal').getByRole('button', { name: 'Cancel' }).click();
  await expect(date).toHaveText('20 Aug 2024');
  await expect(resultBox(screen)).toHaveText('');
  await back(page, screen);
});

test('the form screen under "/calculator" closes on its check button', async ({ page }) => {
  const url = await openCalculatorTab(page);
  // The screen is opened by its address, so there is no list beneath it to return to, and closing
  // it must lead to the main screen.
  await page.goto(`${url}/calculator`);
  const screen = page.getByTestId('__calculatorScreen__');
  await expect(screen.locator('ion-title')).toHaveText('Calculator');
  // The locator names no label, so it relies on the screen having exactly one text box: Playwright
  // refuses to fill when several match.
  await screen.getByRole('textbox').fill('anything');
  await screen.getByRole('button', { name: 'Done' }).click();
  await expect(screen).toBeHidden();
  await expect(page).toHaveURL(/\/mainscreen$/);
});

test('a calculator route with an unknown key leads home', async ({ page }) => {
  const url = await openCalculatorTab(page);
  // The key is a near miss of the real "pregnancy", so it also shows that a similar key is not
  // accepted in its place.
  await page.goto(`${url}/calculators/pregnant`);
  await expect(page).toHaveURL(/\/mainscreen$/);
});
