/*
 * Tests the creatinine clearance store through its actions, from typed texts to the structured
 * result. Helpers build a store on a shared test bed, set the switches, fill the texts, calculate,
 * and reduce the result to its first line. The tests cover the figures, the messages for
 * implausible input, the limits of both units, the weights derived from a height, the dosing
 * bands, and the rule that any change of input empties the result. The test bed also counts
 * advertising occasions, which shows that rejected input never counts as a calculation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { noBanner } from '../calculator-advertising';
import {
  createCreatinineClearanceStore,
  dosingBand,
  type CreatinineClearanceStore,
  type CreatinineField,
} from './creatinine-clearance-store';
import { calculatorTestBed, type CalculatorTestBed, type RecordingAdService } from '../testing';

let bed: CalculatorTestBed;
let ads: RecordingAdService;
/**
 * Incremented by the unfocus callback of each store made in a test, so it adds up over several
 * stores.
 */
let unfocused: number;

function creatinine(): CreatinineClearanceStore {
  return createCreatinineClearanceStore(bed.deps({ unfocus: () => unfocused++ }));
}

interface Options {
  female?: boolean;
  pounds?: boolean;
  micromolar?: boolean;
}

function fill(store: CreatinineClearanceStore, texts: Partial<Record<CreatinineField, string>>): void {
  // The cast is needed because Object.entries gives the keys as plain strings.
  for (const [field, text] of Object.entries(texts)) store.getState().setText(field as CreatinineField, text);
}

/**
 * Returns the store after calculating, so that a test can inspect the whole result or go on
 * changing inputs. The height is left empty unless given, which omits the ideal and adjusted
 * weights.
 */
function prepared(age: string, weight: string, serum: string, options: Options = {}, height = ''): CreatinineClearanceStore {
  const store = creatinine();
  if (options.female) store.getState().setFemale(true);
  if (options.pounds) store.getState().setPounds(true);
  if (options.micromolar) store.getState().setMicromolar(true);
  fill(store, { age, weight, height, creatinine: serum });
  store.getState().calculate();
  return store;
}

/** The first line of the result area: the sentence with the clearance, the implausible input, or nothing. */
function shown(store: CreatinineClearanceStore): string {
  const { result } = store.getState();
  if (result === null) return '';
  if (result.kind === 'implausible') return result.message;
  // Null is a valid outcome here: the inputs were accepted but the estimate is above the limit. It
  // is told apart from the 'implausible' kind, which means an input was refused.
  return result.value.clearance === null ? 'above 250 mL/min' : `${result.value.clearance}${sentence}`;
}

function calculate(age: string, weight: string, serum: string, options: Options = {}): string {
  return shown(prepared(age, weight, serum, options));
}

const sentence = ' mL/min is your estimated creatinine clearance.';
const occasionsCounted = () => bed.occasionsCounted();

// A new bed for each test brings the occasion count and the recorded ad loads back to their start.
beforeEach(async () => {
  bed = await calculatorTestBed();
  ads = bed.ads;
  unfocused = 0;
});

// The last two rows use a decimal comma, which must read like a full stop: 154,5 lb is 70.0812 kg,
// and 95 × 70.0812 ÷ (72 × 1.2) = 77.06. Age 120 is the highest accepted, giving 20 × 70 ÷ 72 =
// 19.44.
describe('creatinine clearance calculate', () => {
  it.each([
    // age, weight, creatinine, female, pounds, clearance as written
    ['60', '70', '1.0', false, false, '77.78'],
    ['60', '70', '1.0', true, false, '66.11'],
    ['45', '154', '1.2', false, true, '76.81'],
    ['45', '154', '1.2', true, true, '65.29'],
    ['40', '72', '1', false, false, '100.00'],
    ['120', '70', '1', false, false, '19.44'],
    ['60', '70', '1,0', false, false, '77.78'],
    ['45', '154,5', '1,2', false, true, '77.06'],
  ])('age %s, weight %s, creatinine %s, female %s, pounds %s → %s', (age, weight, serum, female, pounds, result) => {
    expect(calculate(age, weight, serum, { female, pounds })).toBe(`${result}${sentence}`);
  });

  // Each input is within its own range, yet together they go too far: 80 × 70 ÷ 7.2 is about 778.
  // The result is therefore of kind 'value' with a null clearance, not a message about one input.
  it.each([
    // Above 250 mL/min is no kidney: named implausible, no figure, no dosing band.
    ['18', '700', '.1'],
    ['60', '70', '0.1'],
    ['20', '150', '0.5'],
  ])('age %s, weight %s, creatinine %s → implausible, not a figure', (age, weight, serum) => {
    const { result } = prepared(age, weight, serum).getState();
    expect(result).toMatchObject({ kind: 'value', value: { clearance: null, band: undefined } });
  });

  it('gives 250.00 mL/min as a figure, and just above it as implausible', () => {
    expect(calculate('140', '70', '1')).toMatch(/^Age must/);
    // The limit itself is still shown, since only a value greater than 250 is withheld: 90 × 100 ÷
    // 36 is exactly 250, while 100.01 kg gives 250.025.
    expect(calculate('50', '100', '0.5')).toBe(`250.00${sentence}`);
    expect(calculate('50', '100.01', '0.5')).toBe('above 250 mL/min');
  });

  // The checks run in a fixed order and the first failure is named, so age 140 with creatinine 0
  // reports the age. Limits are tested after conversion: 1543.3 lb is 700.04 kg, just over 700,
  // and 8.8 µmol/L is 0.0995 mg/dL, just under 0.1. A creatinine of 0 gets the plain message in
  // either unit, because that check comes before the hint about a mixed-up unit.
  it.each([
    // No negative, zero, infinite or NaN clearance is shown: the input at fault is named.
    ['150', '70', '1.0', {}, 'Age must be 18 to 120 years: Cockcroft–Gault is for adults.'],
    ['140', '70', '1', {}, 'Age must be 18 to 120 years: Cockcroft–Gault is for adults.'],
    ['140', '70', '0', {}, 'Age must be 18 to 120 years: Cockcroft–Gault is for adults.'],
    ['17.99', '70', '1', {}, 'Age must be 18 to 120 years: Cockcroft–Gault is for adults.'],
    ['120.01', '70', '1', {}, 'Age must be 18 to 120 years: Cockcroft–Gault is for adults.'],
    ['60', '0', '1', {}, 'Weight must be greater than 0.'],
    ['60', '700.01', '1', {}, 'Weight must be at most 700 kg.'],
    ['60', '1543.3', '1', { pounds: true }, 'Weight must be at most 1543 lb.'],
    ['20', '99999.99', '.01', {}, 'Weight must be at most 700 kg.'],
    ['60', '70', '0', {}, 'Serum creatinine must be greater than 0.'],
    ['60', '70', '0', { female: true }, 'Serum creatinine must be greater than 0.'],
    ['60', '70', '0', { micromolar: true }, 'Serum creatinine must be greater than 0.'],
    ['60', '70', '.09', {}, 'Serum creatinine must be at least 0.1 mg/dL.'],
    ['60', '70', '30.01', {}, 'Serum creatinine above 30 mg/dL is implausible: is it in µmol/L?'],
    ['60', '70', '88.4', {}, 'Serum creatinine above 30 mg/dL is implausible: is it in µmol/L?'],
    ['60', '70', '8.8', { micromolar: true }, 'Serum creatinine below 8.84 µmol/L is implausible: is it in mg/dL?'],
    ['60', '70', '1.0', { micromolar: true }, 'Serum creatinine below 8.84 µmol/L is implausible: is it in mg/dL?'],
    ['60', '70', '2652.01', { micromolar: true }, 'Serum creatinine must be at most 2652 µmol/L.'],
  ] as const)('age %s, weight %s, creatinine %s, %o → %s, and no occasion', (age, weight, serum, options, message) => {
    expect(calculate(age, weight, serum, options)).toBe(message);
    // The plausibility check returns before the occasion is counted.
    expect(occasionsCounted()).toBe(0);
  });

  // The pairs differ by the factor 88.4, for example 1.2 × 88.4 = 106.08. The last pair sits on
  // the upper limit of 30 mg/dL, so the conversion must not push 2652 over it.
  it.each([
    // mg/dL, the same in µmol/L, female, pounds
    ['1.0', '88.4', false, false],
    ['1.2', '106.08', false, true],
    ['0.8', '70.72', true, false],
    ['2.5', '221', true, true],
    ['30', '2652', false, false],
  ])('the same patient gives the same clearance with %s mg/dL and %s µmol/L', (mg, micromoles, female, pounds) => {
    const inMilligrams = prepared('60', '70', mg, { female, pounds }).getState().result;
    const inMicromoles = prepared('60', '70', micromoles, { female, pounds, micromolar: true }).getState().result;
    // Asserted before the if, which only narrows the type for TypeScript; without these two lines
    // a refused input would skip the comparison and the test would still pass.
    expect(inMilligrams?.kind).toBe('value');
    expect(inMicromoles?.kind).toBe('value');
    if (inMilligrams?.kind === 'value' && inMicromoles?.kind === 'value') {
      expect(inMicromoles.value.clearance).toBe(inMilligrams.value.clearance);
    }
  });

  // The typed text is repeated unchanged, so "1.0" keeps its zero, and only the converted figure
  // is rounded to two decimals.
  it('says which creatinine unit it used', () => {
    expect(prepared('60', '70', '1.0').getState().result).toMatchObject({
      value: { creatinineUsed: '1.0 mg/dL (88.40 µmol/L)' },
    });
    expect(prepared('60', '70', '88.4', { micromolar: true }).getState().result).toMatchObject({
      value: { creatinineUsed: '88.4 µmol/L (1.00 mg/dL)' },
    });
  });

  it('closes the keyboard even when a field is rejected, and computes nothing then', () => {
    // An empty text, a third decimal and a lone full stop are all refused when the numbers are
    // read, which leaves the result null and gives an empty first line.
    for (const [age, weight, serum] of [
      ['', '70', '1'],
      ['60', '', '1'],
      ['60', '70', ''],
      ['60', '70', '1.234'],
      ['.', '70', '1'],
    ] satisfies [age: string, weight: string, serum: string][]) {
      expect(calculate(age, weight, serum)).toBe('');
    }
    // One call for each of the five rows, because unfocusing comes before the texts are read.
    expect(unfocused).toBe(5);
    expect(occasionsCounted()).toBe(0);
  });

  it('counts every calculation: the 1st and 6th start an advertisement', () => {
    // Each call makes a new store on the same bed, so the count must live outside the store.
    for (let i = 0; i < 6; i++) calculate('60', '70', '1');
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });
});

// For 180 cm, 70.87 in gives 50 + 2.3 × 10.87 = 74.99 kg. The actual 100 kg is above 1.2 × that,
// so the adjusted weight is 74.99 + 0.4 × 25.01 = 85.00. In the fourth row 152,4 cm is 60 in and
// 60 kg is just 1.2 × 50, which still counts as 'not needed'. The last two rows show that each
// weight is held to the limit of 250 by itself: one estimate can be null while another has a
// figure.
describe('creatinine clearance with a height: ideal and adjusted body weight', () => {
  it.each([
    // age, weight, height, creatinine, options, actual, ideal (kg, clearance), adjusted
    ['60', '100', '180', '1.0', {}, '111.11', ['74.99', '83.32'], ['85.00', '94.44']],
    ['60', '60', '160', '1.0', { female: true }, '56.67', ['52.38', '49.47'], 'not needed'],
    ['60', '220', '70', '1.0', { pounds: true }, '110.88', ['73.00', '81.11'], ['83.72', '93.02']],
    ['60', '60', '152,4', '1.0', {}, '66.67', ['50.00', '55.56'], 'not needed'],
    ['25', '150', '150', '0.5', {}, null, ['47.83', '152.78'], ['88.70', null]],
    ['30', '45', '190', '0.5', {}, '137.50', ['84.05', null], 'not needed'],
  ] as const)('age %s, %s kg or lb, height %s, creatinine %s, %o', (age, weight, height, serum, options, actual, ideal, adjusted) => {
    const { result } = prepared(age, weight, serum, options, height).getState();
    expect(result).toMatchObject({
      kind: 'value',
      value: {
        clearance: actual,
        ideal: { kilograms: ideal[0], clearance: ideal[1] },
        adjusted: adjusted === 'not needed' ? adjusted : { kilograms: adjusted[0], clearance: adjusted[1] },
      },
    });
  });

  it('leaves both out without a height', () => {
    // An empty height is allowed and does not stop the main estimate.
    expect(prepared('60', '100', '1.0').getState().result).toMatchObject({ value: { ideal: undefined, adjusted: undefined } });
  });

  // The height is checked in the unit it was typed in, with separate whole-number limits for
  // centimetres and inches, and both limits are themselves accepted.
  it.each([
    ['119.99', {}, 'Height must be 120 to 250 cm.'],
    ['250.01', {}, 'Height must be 120 to 250 cm.'],
    ['46.99', { pounds: true }, 'Height must be 47 to 98 in.'],
    ['98.01', { pounds: true }, 'Height must be 47 to 98 in.'],
  ] as const)('height %s with %o → %s', (height, options, message) => {
    expect(shown(prepared('60', '70', '1.0', options, height))).toBe(message);
    expect(occasionsCounted()).toBe(0);
  });

  it('computes nothing with a height the rule rejects', () => {
    // Optional means that the field may be empty, not that bad text is ignored: a height with
    // three decimals stops the whole calculation.
    expect(shown(prepared('60', '70', '1.0', {}, '1.234'))).toBe('');
  });
});

// The band is chosen from the two-decimal text, not the unrounded value, so the figure on screen
// and its band cannot disagree. The top band therefore starts at 50.01, the next figure that can
// be shown after 50.00.
describe('creatinine clearance renal dosing band', () => {
  it.each([
    ['9.99', 'below 10 mL/min'],
    ['10.00', '10–29 mL/min'],
    ['29.99', '10–29 mL/min'],
    ['30.00', '30–50 mL/min'],
    ['50.00', '30–50 mL/min'],
    ['50.01', 'above 50 mL/min'],
    ['77.78', 'above 50 mL/min'],
  ])('%s mL/min is in the band %s', (clearance, band) => {
    expect(dosingBand(clearance)).toBe(band);
  });

  // Age 68 makes 140 − age equal to 72, which cancels the divisor: with creatinine 1 the clearance
  // equals the weight, so the weight column places it right on an edge.
  it.each([
    // age, weight (kg), creatinine (mg/dL) chosen to land on the edges: (140 - age) × weight ÷ 72
    ['68', '10', '1', '10.00', '10–29 mL/min'],
    ['68', '29.99', '1', '29.99', '10–29 mL/min'],
    ['68', '30', '1', '30.00', '30–50 mL/min'],
    ['68', '50', '1', '50.00', '30–50 mL/min'],
    ['68', '50.01', '1', '50.01', 'above 50 mL/min'],
    ['68', '9.99', '1', '9.99', 'below 10 mL/min'],
  ])('age %s, %s kg, creatinine %s → %s mL/min, band %s', (age, weight, serum, clearance, band) => {
    expect(prepared(age, weight, serum).getState().result).toMatchObject({ kind: 'value', value: { clearance, band } });
  });
});

// The result is emptied at the moment of typing, whether or not the new text could be read, so a
// figure never stands beside inputs it was not computed from. A height counts as such a change
// even though it was empty before.
describe('creatinine clearance result bound to its inputs', () => {
  it.each([
    ['age', ''],
    ['age', '.'],
    ['age', '61'],
    ['weight', ''],
    ['weight', '-70'],
    ['creatinine', ''],
    ['creatinine', '1.1'],
    ['height', '170'],
  ] as const)('changing %s to %j empties the result', (field, text) => {
    const store = prepared('60', '70', '1');
    expect(shown(store)).toBe(`77.78${sentence}`);
    store.getState().setText(field, text);
    expect(store.getState().result).toBeNull();
  });

  // With the texts unchanged, the next calculation reads them in the new unit: 70 lb is 31.752 kg
  // and gives 35.28, and 1 µmol/L is about 0.011 mg/dL, far below the lower limit, so a message
  // takes the place of a figure.
  it.each([
    ['sex', (store: CreatinineClearanceStore) => store.getState().setFemale(true), `66.11${sentence}`],
    ['weight unit', (store: CreatinineClearanceStore) => store.getState().setPounds(true), `35.28${sentence}`],
    [
      'creatinine unit',
      (store: CreatinineClearanceStore) => store.getState().setMicromolar(true),
      'Serum creatinine below 8.84 µmol/L is implausible: is it in mg/dL?',
    ],
  ])('turning the %s switch empties the result and keeps the texts; Calculate then uses it', (_, turn, next) => {
    const store = prepared('60', '70', '1');
    turn(store);
    expect(store.getState()).toMatchObject({ result: null, texts: { age: '60', weight: '70', height: '', creatinine: '1' } });
    store.getState().calculate();
    expect(shown(store)).toBe(next);
  });

  it('Reset turns every switch off and empties everything', () => {
    // Starts with all three switches on, a result present and Calculate already pressed, so that
    // each of these has something to undo.
    const store = prepared('60', '70', '88.4', { female: true, pounds: true, micromolar: true });
    store.getState().reset();
    // The message state goes back as well: with no field touched and Calculate not pressed, the
    // emptied form looks as it did when first opened.
    expect(store.getState()).toMatchObject({
      female: false,
      pounds: false,
      micromolar: false,
      result: null,
      texts: { age: '', weight: '', height: '', creatinine: '' },
      messages: { touched: [], calculatePressed: false },
    });
  });

  // Uses the advertising of the bed directly, with the same noBanner setting as the page, and
  // needs no store. Showing, going back and closing must leave the occasion count at 0, since only
  // a calculation adds to it.
  it('shows no banner; back releases the held advertisement and never counts', async () => {
    const advertising = bed.advertising(noBanner);
    advertising.shown();
    expect(ads.bannerLoads).toBe(0);
    await expect(advertising.back()).resolves.toBe(true);
    advertising.closed();
    expect(ads.bannerReleases).toBe(0);
    expect(occasionsCounted()).toBe(0);
  });
});
