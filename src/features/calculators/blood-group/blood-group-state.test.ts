/*
 * Checks BloodGroupState by choosing two parents, calling calculateGroup and comparing the text
 * lines and badges with a table of expected results. The badges are turned into one line of text,
 * so group, percentage, colour and order are compared together. Further tests cover parents not
 * chosen, results kept until the next calculation, advertisement counts and the conversion of
 * colour texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toPercent } from '../number-text';
import { BloodGroupState, bloodTypes, cssColor } from './blood-group-state';
import { calculatorServices, freshCalculatorPlatform, occasionsCounted, type RecordingAdService } from '../testing';

let ads: RecordingAdService;

/**
 * Attaches the state before returning it, as a screen would have it in use. It takes its services
 * from the platform prepared in beforeEach.
 */
function bloodGroup(): BloodGroupState {
  const state = new BloodGroupState({ ads: calculatorServices() });
  state.attach();
  return state;
}

const B = 'blue';
const G = 'green';

/** The choice texts of a group, positive and negative. */
function choices(group: string): [string, string] {
  // Index 0 is the positive choice and index 1 the negative one, which is how the Rh cases below
  // pick them.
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

function badgesText(state: BloodGroupState): string {
  // Colours are looked up by their converted number, so the conversion is tested along the way. A
  // colour outside these two would print as undefined and fail the comparison.
  const names: Record<number, string> = { 0xff4fdbfb: B, 0xff84b336: G };
  return state.fields.badges
    .map((b) => `${b.label} ${toPercent(b.value)} ${names[state.getColorHexFromStr(b.colorHex)]}`)
    .join(', ');
}

beforeEach(async () => {
  ads = await freshCalculatorPlatform();
});

describe('BloodGroupState.calculateGroup', () => {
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

  // The 16 rows are all ordered pairs of the four groups, each run with four Rh combinations. An A
  // parent counts as AA or AO with equal chance and so passes on O in 1 of 4 cases: two A parents
  // give O in 1/4 × 1/4 = 6.25 %, and A in the remaining 93.75 %.
  describe.each(table)('mother %s, father %s', (mother, father, badges) => {
    // Takes the group names from the badge text, so the sentence and the badges must agree in
    // order: the first row gives A and O, expected as A (or) O.
    const groups = badges.split(', ').map((b) => b.split(' ')[0]);
    // One positive parent is enough for both Rh types to be possible; two negative parents leave
    // only the negative one.
    it.each([
      [0, 0, '+ve Or -ve'],
      [0, 1, '+ve Or -ve'],
      [1, 0, '+ve Or -ve'],
      [1, 1, '-ve'],
    ])('Rh %i/%i (0 = positive): %s', (motherRh, fatherRh, rh) => {
      const state = bloodGroup();
      state.setMother(choices(mother)[motherRh]);
      state.setFather(choices(father)[fatherRh]);
      state.calculateGroup();
      expect(badgesText(state)).toBe(badges);
      expect(state.fields.bloodType).toBe(`Possible Blood Type : ${groups.join(' (or) ')}`);
      expect(state.fields.rhType).toBe(`Possible RH Type:  ${rh}`);
    });
  });

  // An unchosen parent does not count as positive, so with both empty the Rh line still reads -ve.
  // The group line keeps its opening words with nothing after them.
  it.each([
    ['', '', '-ve'],
    ['A Positive (A+)', '', '+ve Or -ve'],
    ['', 'O Positive (O+)', '+ve Or -ve'],
    ['', 'AB Negative (AB-)', '-ve'],
  ])('with a parent not chosen (%j, %j): no group, no badge, Rh %s', (mother, father, rh) => {
    const state = bloodGroup();
    if (mother) state.setMother(mother);
    if (father) state.setFather(father);
    state.calculateGroup();
    expect(state.fields.bloodType).toBe('Possible Blood Type : ');
    expect(state.fields.badges).toEqual([]);
    expect(state.fields.rhType).toBe(`Possible RH Type:  ${rh}`);
  });

  it('opens empty and keeps a shown result when a parent changes, until Calculate', () => {
    const state = bloodGroup();
    expect(state.fields).toEqual({ mother: '', father: '', bloodType: '', rhType: '', badges: [] });
    state.setMother('O Negative (O-)');
    state.setFather('AB Negative (AB-)');
    state.calculateGroup();
    // Only the father changes here, so the badges still show O with AB. The second calculateGroup
    // brings O with O, and the now positive father changes the Rh line.
    state.setFather('O Positive (O+)');
    expect(badgesText(state)).toBe('A 50.0 % blue, B 50.0 % green');
    state.calculateGroup();
    expect(badgesText(state)).toBe('O 100.0 % green');
    expect(state.fields.rhType).toBe('Possible RH Type:  +ve Or -ve');
  });

  it('asks for an advertisement at every calculation, even with no parent chosen; the 1st and 6th bring one', () => {
    const state = bloodGroup();
    for (let i = 0; i < 6; i++) state.calculateGroup();
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });

  // Attaching, going back and detaching are all run, so the zero counts cover the whole life of
  // the state.
  it('loads and releases no banner; back releases the held advertisement without counting', async () => {
    const state = bloodGroup();
    await expect(state._onBackPressed()).resolves.toBe(true);
    state.detach();
    expect(ads.bannerLoads).toBe(0);
    expect(ads.bannerReleases).toBe(0);
    expect(occasionsCounted()).toBe(0);
  });
});

describe('getColorHexFromStr', () => {
  // Six hex digits gain a fully opaque alpha byte in front: 4FDBFB becomes 0xff4fdbfb, and its
  // pairs 4F, DB and FB are 79, 219 and 251. Upper and lower case give the same number.
  it.each([
    ['4FDBFB', 0xff4fdbfb, 'rgba(79, 219, 251, 1)'],
    ['84B336', 0xff84b336, 'rgba(132, 179, 54, 1)'],
    ['84b336', 0xff84b336, 'rgba(132, 179, 54, 1)'],
    ['000000', 0xff000000, 'rgba(0, 0, 0, 1)'],
    ['ffffff', 0xffffffff, 'rgba(255, 255, 255, 1)'],
  ])('%s → %s', (hex, argb, css) => {
    expect(bloodGroup().getColorHexFromStr(hex)).toBe(argb);
    expect(cssColor(argb)).toBe(css);
  });

  // All four texts are six characters long, so length alone would let them through. A lenient
  // parse such as parseInt would read the valid start of 4FDBFG or take -4FDBF as a negative
  // number, so every character has to be checked.
  it.each(['4FDBFG', '#4FDBF', '4F DBF', '-4FDBF'])('refuses %j', (hex) => {
    expect(() => bloodGroup().getColorHexFromStr(hex)).toThrow('An error occurred when converting a color');
  });
});
