/*
 * Checks the blood group calculator through its store: a mother and a father are chosen, calculate
 * is called, and the sentence, the Rh text and the badges are read back from the state. The
 * sixteen rows of expected badges cover the pairs of the four groups, and each row runs with four
 * Rh combinations, 64 cases in all. A new test bed is built before each test and hands the store
 * its dependencies, so the occasion and advertisement counts are those of the running test. The
 * banner rule and the two colour helpers are checked apart from the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toPercent } from '../number-text';
import {
  bloodGroupBanner,
  bloodTypes,
  chooseBothParents,
  colorFromHex,
  createBloodGroupStore,
  cssColor,
  type BloodGroupStore,
} from './blood-group-store';
import { calculatorTestBed, type CalculatorTestBed, type RecordingAdService } from '../testing';

/**
 * Both variables are assigned again in beforeEach. The tests expect absolute counts such as 0, 2
 * and 6, so a bed shared between tests would break them.
 */
let bed: CalculatorTestBed;
let ads: RecordingAdService;

/**
 * Reads bed at the moment of the call, so it has to be called inside a test and not while the
 * tables are being built.
 */
function bloodGroup(): BloodGroupStore {
  return createBloodGroupStore(bed.deps());
}

const occasionsCounted = () => bed.occasionsCounted();

const B = 'blue';
const G = 'green';

/** The choice texts of a group, positive and negative. */
function choices(group: string): [string, string] {
  return [`${group} Positive (${group}+)`, `${group} Negative (${group}-)`];
}

// (mother, father) → badges: group, percent, colour.
const table: [string, string, string][] = [
  ['A', 'A', 'A 93.75 % blue, O 6.25 % green'],
  ['A', 'B', 'A 18.75 % blue, B 18.75 % green, AB 56.25 % green, O 6.25 % green'],
  ['B', 'A', 'A 18.75 % blue, B 18.75 % green, AB 56.25 % green, O 6.25 % green'],
  ['A', 'AB', 'A 50.0 % blue, B 12.5 % green, AB 37.5 % green'],
  ['AB', 'A', 'A 50.0 % blue, B 12.5 % blue, AB 37.5 % green'],
  ['A', 'O', 'A 75.0 % blue, O 25.0 % green'],
  ['O', 'A', 'A 75.0 % blue, O 25.0 % green'],
  ['B', 'B', 'B 93.75 % blue, O 6.25 % green'],
  ['B', 'AB', 'A 12.5 % blue, B 50.0 % blue, AB 37.5 % green'],
  ['AB', 'B', 'A 12.5 % blue, B 50.0 % blue, AB 37.5 % green'],
  ['B', 'O', 'B 75.0 % blue, O 25.0 % green'],
  ['O', 'B', 'B 75.0 % blue, O 25.0 % green'],
  ['AB', 'AB', 'A 25.0 % blue, B 25.0 % blue, AB 50.0 % green'],
  ['AB', 'O', 'A 50.0 % blue, B 50.0 % green'],
  ['O', 'AB', 'A 50.0 % blue, B 50.0 % green'],
  ['O', 'O', 'O 100.0 % green'],
];

/**
 * Turns the badges into one line that can be compared with the table. The hex text goes through
 * colorFromHex and the resulting number picks the colour name, so 'A', 93.75 and '4FDBFB' become
 * "A 93.75 % blue". A colour other than the two listed would print as "undefined" and fail the
 * comparison.
 */
function badgesText(store: BloodGroupStore): string {
  const names: Record<number, string> = { 0xff4fdbfb: B, 0xff84b336: G };
  return store
    .getState()
    .badges.map((b) => `${b.label} ${toPercent(b.value)} ${names[colorFromHex(b.colorHex)]}`)
    .join(', ');
}

beforeEach(async () => {
  bed = await calculatorTestBed();
  ads = bed.ads;
});

describe('blood group calculate', () => {
  it('offers the eight choices in order, each beginning with its group and a space', () => {
    expect(bloodTypes).toEqual([
      'A Positive (A+)',
      'O Positive (O+)',
      'B Positive (B+)',
      'AB Positive (AB+)',
      'A Negative (A-)',
      'O Negative (O-)',
      'B Negative (B-)',
      'AB Negative (AB-)',
    ]);
  });

  describe.each(table)('mother %s, father %s', (mother, father, badges) => {
    // The expected sentence is derived from the badge text, so the table need not state it twice:
    // "A 93.75 % blue, O 6.25 % green" gives A and O, which are joined as "A (or) O".
    const groups = badges.split(', ').map((b) => b.split(' ')[0]);
    // The two numbers are positions in the pair that choices returns, 0 for positive and 1 for
    // negative. One positive parent is enough for "+ve Or -ve"; two negative parents give "-ve".
    it.each<[motherRh: 0 | 1, fatherRh: 0 | 1, rh: string]>([
      [0, 0, '+ve Or -ve'],
      [0, 1, '+ve Or -ve'],
      [1, 0, '+ve Or -ve'],
      [1, 1, '-ve'],
    ])('Rh %i/%i (0 = positive): %s', (motherRh, fatherRh, rh) => {
      const store = bloodGroup();
      store.getState().setMother(choices(mother)[motherRh]);
      store.getState().setFather(choices(father)[fatherRh]);
      store.getState().calculate();
      expect(badgesText(store)).toBe(badges);
      expect(store.getState().bloodType).toBe(`Possible Blood Type : ${groups.join(' (or) ')}`);
      expect(store.getState().rhType).toBe(`Possible RH Type:  ${rh}`);
    });
  });

  it.each([
    ['', ''],
    ['A Positive (A+)', ''],
    ['', 'O Positive (O+)'],
    ['', 'AB Negative (AB-)'],
  ])('with a parent not chosen (%j, %j): asks for both, no group, no badge, no Rh type, no occasion', (mother, father) => {
    // An empty case is left unset, so that parent keeps the empty text the store opens with. The
    // parent that was chosen must survive the failed calculation.
    const store = bloodGroup();
    if (mother) store.getState().setMother(mother);
    if (father) store.getState().setFather(father);
    store.getState().calculate();
    expect(store.getState()).toMatchObject({ mother, father, bloodType: chooseBothParents, rhType: '', badges: [] });
    expect(occasionsCounted()).toBe(0);
  });

  it('opens empty; a parent changed after Calculate empties the result until the next Calculate', () => {
    const store = bloodGroup();
    expect(store.getState()).toMatchObject({ mother: '', father: '', bloodType: '', rhType: '', badges: [] });
    store.getState().setMother('O Negative (O-)');
    store.getState().setFather('AB Negative (AB-)');
    store.getState().calculate();
    expect(badgesText(store)).toBe('A 50.0 % blue, B 50.0 % green');
    // Choosing the father already chosen is no change: the setter compares the texts and leaves
    // the state alone, so the badges stay. The different father chosen next does empty them.
    store.getState().setFather('AB Negative (AB-)');
    expect(badgesText(store)).toBe('A 50.0 % blue, B 50.0 % green');
    store.getState().setFather('O Positive (O+)');
    expect(store.getState()).toMatchObject({ father: 'O Positive (O+)', bloodType: '', rhType: '', badges: [] });
    store.getState().calculate();
    expect(badgesText(store)).toBe('O 100.0 % green');
    expect(store.getState().rhType).toBe('Possible RH Type:  +ve Or -ve');
    store.getState().setMother('A Positive (A+)');
    expect(store.getState()).toMatchObject({ mother: 'A Positive (A+)', bloodType: '', rhType: '', badges: [] });
  });

  it('asks for an advertisement at every calculation of two parents; the 1st and 6th bring one', () => {
    const store = bloodGroup();
    store.getState().setMother('A Positive (A+)');
    store.getState().setFather('B Negative (B-)');
    // Six calculations of one unchanged couple still count six occasions, because calculate does
    // not look at whether the inputs changed. Loads follow on the 1st and 6th, hence 2.
    for (let i = 0; i < 6; i++) store.getState().calculate();
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });

  it('loads and releases no banner; back releases the held advertisement without counting', async () => {
    const advertising = bed.advertising(bloodGroupBanner);
    advertising.shown();
    await expect(advertising.back()).resolves.toBe(true);
    advertising.closed();
    expect(ads.bannerLoads).toBe(0);
    expect(ads.bannerReleases).toBe(0);
    expect(occasionsCounted()).toBe(0);
  });
});

describe('colorFromHex', () => {
  it.each([
    ['4FDBFB', 0xff4fdbfb, 'rgba(79, 219, 251, 1)'],
    ['84B336', 0xff84b336, 'rgba(132, 179, 54, 1)'],
    ['84b336', 0xff84b336, 'rgba(132, 179, 54, 1)'],
    ['000000', 0xff000000, 'rgba(0, 0, 0, 1)'],
    ['ffffff', 0xffffffff, 'rgba(255, 255, 255, 1)'],
  ])('%s → %s', (hex, argb, css) => {
    // The FF put in front makes the colour opaque. The value is built by multiplication and not by
    // bit shifts, so 0xff4fdbfb stays a positive number instead of turning into a negative 32-bit
    // integer. cssColor then divides the alpha 255 by 255 and prints 1.
    expect(colorFromHex(hex)).toBe(argb);
    expect(cssColor(argb)).toBe(css);
  });

  // Each character is tested by itself. parseInt on the whole text would stop quietly at the first
  // bad character and return a number, where these cases need an error.
  it.each(['4FDBFG', '#4FDBF', '4F DBF', '-4FDBF'])('refuses %j', (hex) => {
    expect(() => colorFromHex(hex)).toThrow('An error occurred when converting a color');
  });
});
