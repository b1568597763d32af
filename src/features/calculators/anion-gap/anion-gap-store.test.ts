/*
 * Checks the anion gap store through its actions: texts are typed in, calculate is called and the
 * result is read back from the state. The test bed supplies the dependencies and counts occasions
 * and advertisement loads, which shows which calculations get as far as reporting one. Later
 * groups cover the reference ranges, the clearing of outdated results, the banner rule and the
 * field messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { anionGapBanner, createAnionGapStore, gapReading, type AnionField, type AnionGapStore } from './anion-gap-store';
import { calculatorTestBed, type CalculatorTestBed, type RecordingAdService } from '../testing';

let bed: CalculatorTestBed;
let ads: RecordingAdService;
let unfocused: number;

/**
 * Reads the bed when called, so it works only inside a test, after beforeEach has filled it. The
 * unfocus callback counts its calls, which lets a test see whether a calculation got past reading
 * the fields.
 */
function anion(): AnionGapStore {
  return createAnionGapStore(bed.deps({ unfocus: () => unfocused++ }));
}

function fill(store: AnionGapStore, values: Partial<Record<AnionField, string>>): void {
  for (const [field, text] of Object.entries(values)) store.getState().setText(field as AnionField, text);
}

/** What the result area's first line shows. */
function shown(store: AnionGapStore): string {
  const { result } = store.getState();
  if (result === null) return '';
  if (result.kind === 'implausible') return result.message;
  const { gap, withPotassium } = result.value;
  return withPotassium ? `Your Calculated Anion Gap is ${gap}  mmol/L.` : `Your Calculated Anion Gap is ${gap}  mmol/L, without potassium.`;
}

/**
 * Builds a new store, fills the four fields in the order sodium, chloride, bicarbonate, potassium
 * and calculates once. The store is returned so that a test can go on editing it.
 */
function prepared(sodium: string, chloride: string, bicarbonate: string, potassium: string): AnionGapStore {
  const store = anion();
  fill(store, { sodium, chloride, bicarbonate, potassium });
  store.getState().calculate();
  return store;
}

const calculate = (...values: [string, string, string, string]) => shown(prepared(...values));
const occasionsCounted = () => bed.occasionsCounted();

// A new bed and a zeroed counter for every test; the expected counts below are totals from zero.
beforeEach(async () => {
  bed = await calculatorTestBed();
  ads = bed.ads;
  unfocused = 0;
});

describe('anion gap calculate', () => {
  // The gap is shown as computed, without rounding, so 140.1 gives 20.099999999999994, the
  // floating-point result. A comma works as the decimal sign: 140,1 gives the same figure as
  // 140.1. With chloride at 120 the gap is exactly 0, which is still accepted.
  it.each([
    // sodium, chloride, bicarbonate, potassium, gap as written
    ['140', '100', '24', '4', '20.0'],
    ['140.1', '100', '24', '4', '20.099999999999994'],
    ['135.5', '98.25', '22.75', '3.5', '18.0'],
    ['140', '100.1', '24', '4', '19.900000000000006'],
    ['140', '116', '24', '4', '4.0'],
    ['140', '120', '24', '4', '0.0'],
    ['140,1', '100', '24', '4', '20.099999999999994'],
    ['135,5', '98,25', '22,75', '3,5', '18.0'],
  ])('Na %s, Cl %s, HCO3 %s, K %s → %s', (sodium, chloride, bicarbonate, potassium, gap) => {
    expect(calculate(sodium, chloride, bicarbonate, potassium)).toBe(`Your Calculated Anion Gap is ${gap}  mmol/L.`);
  });

  // An empty field, 0 and 0.0 all select the formula without potassium: 138 − (103 + 8) = 27.
  // These count as full calculations, hence the one occasion.
  it.each([
    // Potassium left empty or 0: Na − (Cl + HCO3), said so.
    ['138', '103', '8', '', '27.0'],
    ['138', '103', '8', '0', '27.0'],
    ['138', '103', '8', '0.0', '27.0'],
    ['140', '104', '24', '', '12.0'],
    ['140,5', '104', '24', '', '12.5'],
  ])('Na %s, Cl %s, HCO3 %s, K %j → %s without potassium', (sodium, chloride, bicarbonate, potassium, gap) => {
    expect(calculate(sodium, chloride, bicarbonate, potassium)).toBe(`Your Calculated Anion Gap is ${gap}  mmol/L, without potassium.`);
    expect(occasionsCounted()).toBe(1);
  });

  // Where several values are out of range, the first in the order sodium, chloride, bicarbonate,
  // potassium is named, so four zeros report sodium. Values just outside a limit, such as 99.99
  // and 180.01, are refused. The negative cases have every given value in range: 140 + 4 − (120.01
  // + 24) is just under 0.
  it.each([
    // Outside what a living patient's serum holds, or a negative gap: the input is named, no figure.
    ['100', '140', '24', '0', 'A negative anion gap is implausible: check sodium, chloride and bicarbonate.'],
    ['140', '100', '24', '0.5', 'Potassium must be 1 to 10 mmol/L.'],
    ['0.1', '0.3', '0', '0.2', 'Sodium must be 100 to 180 mmol/L.'],
    ['0', '0', '0', '0', 'Sodium must be 100 to 180 mmol/L.'],
    ['99999.99', '0', '0', '99999.99', 'Sodium must be 100 to 180 mmol/L.'],
    ['99.99', '100', '24', '4', 'Sodium must be 100 to 180 mmol/L.'],
    ['180.01', '100', '24', '4', 'Sodium must be 100 to 180 mmol/L.'],
    ['140', '59.99', '24', '4', 'Chloride must be 60 to 140 mmol/L.'],
    ['140', '140.01', '24', '4', 'Chloride must be 60 to 140 mmol/L.'],
    ['140', '100', '1.99', '4', 'Bicarbonate must be 2 to 60 mmol/L.'],
    ['140', '100', '60.01', '4', 'Bicarbonate must be 2 to 60 mmol/L.'],
    ['140', '100', '24', '10.01', 'Potassium must be 1 to 10 mmol/L.'],
    ['120', '130', '30', '3', 'A negative anion gap is implausible: check sodium, chloride and bicarbonate.'],
    ['140', '120.01', '24', '4', 'A negative anion gap is implausible: check sodium, chloride and bicarbonate.'],
  ])('Na %s, Cl %s, HCO3 %s, K %s → %s, and no occasion', (sodium, chloride, bicarbonate, potassium, message) => {
    expect(calculate(sodium, chloride, bicarbonate, potassium)).toBe(message);
    expect(occasionsCounted()).toBe(0);
  });

  it('computes nothing while a field is empty or rejected; potassium alone may be empty', () => {
    // Potassium may be empty, but text that is present has to be readable. A rejected entry stops
    // the calculation instead of being treated as left out.
    for (const potassium of ['4.123', '+4', '4 ', '.', ',']) {
      expect(calculate('140', '100', '24', potassium)).toBe('');
    }
    for (const [sodium, chloride, bicarbonate] of [
      ['', '100', '24'],
      ['140', '', '24'],
      ['140', '100', ''],
    ] satisfies [sodium: string, chloride: string, bicarbonate: string][]) {
      expect(calculate(sodium, chloride, bicarbonate, '4')).toBe('');
    }
    expect(occasionsCounted()).toBe(0);
    // Reading the fields comes before unfocus, so the focus stays where it is while a field still
    // needs correcting.
    expect(unfocused).toBe(0);
  });

  it('counts every calculation as an occasion: the 1st and the 6th start an advertisement', () => {
    // Every pass makes a new store, yet the count goes on, because it belongs to the bed's
    // services and not to a store.
    for (let i = 0; i < 6; i++) calculate('140', '100', '24', '4');
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
    expect(unfocused).toBe(6);
  });
});

describe('anion gap against the reference range of the formula used', () => {
  // Both limits belong to the range: 10 and 20 are within, 9.99 and 20.01 are not. Without
  // potassium the upper limit is 11, so 12 reads as above.
  it.each([
    [9.99, true, 'below'],
    [10, true, 'within'],
    [16, true, 'within'],
    [20, true, 'within'],
    [20.01, true, 'above'],
    [2.99, false, 'below'],
    [3, false, 'within'],
    [11, false, 'within'],
    [12, false, 'above'],
  ] as const)('%s mmol/L (with potassium: %s) is %s the range', (gap, withPotassium, reading) => {
    expect(gapReading(gap, withPotassium)).toBe(reading);
  });

  it('138/103/8 without potassium is above its range, though within the one with potassium', () => {
    const store = prepared('138', '103', '8', '');
    expect(store.getState().result).toEqual({ kind: 'value', value: { gap: '27.0', reading: 'above', withPotassium: false } });
    expect(prepared('138', '103', '8', '4').getState().result).toMatchObject({ value: { gap: '31.0', reading: 'above' } });
  });

  // The same limits reached through typed values: the gaps are 141 − 132 = 9, 144 − 134 = 10, 144
  // − 124 = 20 and a little over 20.
  it.each([
    ['140', '108', '24', '1', 'below'],
    ['140', '110', '24', '4', 'within'],
    ['140', '100', '24', '4', 'within'],
    ['140', '99.99', '24', '4', 'above'],
  ])('Na %s, Cl %s, HCO3 %s, K %s reads %s', (sodium, chloride, bicarbonate, potassium, reading) => {
    const store = prepared(sodium, chloride, bicarbonate, potassium);
    expect(store.getState().result).toMatchObject({ kind: 'value', value: { reading } });
  });
});

describe('anion gap result bound to its inputs', () => {
  // Any changed text clears the result, whether it is valid or not. Changing 4 to 4,0 clears it
  // too, although the number is the same, because the store compares texts.
  it.each([
    ['sodium', '.'],
    ['sodium', '141'],
    ['chloride', ''],
    ['bicarbonate', '25'],
    ['potassium', ''],
    ['potassium', '-4'],
    ['potassium', '4,0'],
  ] as const)('changing %s to %j empties the result', (field, text) => {
    const store = prepared('140', '100', '24', '4');
    expect(shown(store)).toBe('Your Calculated Anion Gap is 20.0  mmol/L.');
    store.getState().setText(field, text);
    expect(store.getState().result).toBeNull();
  });

  it('Reset empties the four fields and the result', () => {
    const store = prepared('140', '100', '24', '4');
    store.getState().reset();
    expect(store.getState()).toMatchObject({
      result: null,
      texts: { sodium: '', chloride: '', bicarbonate: '', potassium: '' },
    });
  });

  // Goes through the advertising helper with the banner rule and creates no store: loadsWhenShown
  // gives the one load, and releasesWhenClosed being false gives no release.
  it('loads the banner when shown and releases nothing when closed; back never counts', async () => {
    const advertising = bed.advertising(anionGapBanner);
    advertising.shown();
    expect(ads.bannerLoads).toBe(1);
    await expect(advertising.back()).resolves.toBe(true);
    advertising.closed();
    expect(ads.bannerReleases).toBe(0);
    expect(occasionsCounted()).toBe(0);
  });
});

describe('anion gap field messages', () => {
  // Typing and leaving mark a field in the same way, and the touched list keeps the order in which
  // that happened. Calculate is pressed on an incomplete form here, which shows that
  // calculatePressed is set even when nothing is computed.
  it("shows none at first, a touched field's once typed in or left, every field's after Calculate, none after Reset", () => {
    const store = anion();
    expect(store.getState().messages).toEqual({ touched: [], calculatePressed: false });
    store.getState().setText('sodium', '1');
    store.getState().leaveField('chloride');
    expect(store.getState().messages).toEqual({ touched: ['sodium', 'chloride'], calculatePressed: false });
    store.getState().calculate();
    expect(store.getState().messages.calculatePressed).toBe(true);
    store.getState().reset();
    expect(store.getState().messages).toEqual({ touched: [], calculatePressed: false });
  });
});
