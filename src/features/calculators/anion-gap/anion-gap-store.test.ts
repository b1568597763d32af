import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anionGapBanner, createAnionGapStore, type AnionField, type AnionGapStore } from './anion-gap-store';
import { calculatorTestBed, type CalculatorTestBed, type RecordingAdService } from '../testing';

let bed: CalculatorTestBed;
let ads: RecordingAdService;
let unfocused: number;

function anion(): AnionGapStore {
  return createAnionGapStore(bed.deps({ unfocus: () => unfocused++ }));
}

function fill(store: AnionGapStore, values: Record<AnionField, string>): void {
  for (const [field, text] of Object.entries(values)) store.getState().setText(field as AnionField, text);
}

const occasionsCounted = () => bed.occasionsCounted();

function calculate(sodium: string, chloride: string, bicarbonate: string, potassium: string): string {
  const store = anion();
  fill(store, { sodium, chloride, bicarbonate, potassium });
  store.getState().calculate();
  return store.getState().resultText;
}

beforeEach(async () => {
  bed = await calculatorTestBed();
  ads = bed.ads;
  unfocused = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('anion gap calculate', () => {
  it.each([
    // sodium, chloride, bicarbonate, potassium, gap as written
    ['140', '100', '24', '4', '20.0'],
    ['140.1', '100', '24', '4', '20.099999999999994'],
    ['100', '140', '24', '0', '-64.0'],
    ['0.1', '0.3', '0', '0.2', '5.551115123125783e-17'],
    ['0', '0', '0', '0', '0.0'],
    ['99999.99', '0', '0', '99999.99', '199999.98'],
    ['.5', '.', '0', '0', null],
    ['135.5', '98.25', '22.75', '3.5', '18.0'],
    ['140', '100.1', '24', '4', '19.900000000000006'],
  ])('Na %s, Cl %s, HCO3 %s, K %s → %s', (sodium, chloride, bicarbonate, potassium, gap) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const text = calculate(sodium, chloride, bicarbonate, potassium);
    expect(text).toBe(gap === null ? '' : `Your Calculated Anion Gap is ${gap}  mmol/L.`);
  });

  it('computes nothing while a field is empty or rejected', () => {
    for (const potassium of ['', '4.123', '+4', '4 ']) {
      expect(calculate('140', '100', '24', potassium)).toBe('');
    }
    expect(occasionsCounted()).toBe(0);
    expect(unfocused).toBe(0);
  });

  it('counts every calculation as an occasion: the 1st and the 6th start an advertisement', () => {
    for (let i = 0; i < 6; i++) calculate('140', '100', '24', '4');
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
    expect(unfocused).toBe(6);
  });

  it('a lone full stop keeps the previous result and writes one console line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = anion();
    fill(store, { sodium: '140', chloride: '100', bicarbonate: '24', potassium: '4' });
    store.getState().calculate();
    store.getState().setText('sodium', '.');
    store.getState().calculate();
    expect(store.getState().resultText).toBe('Your Calculated Anion Gap is 20.0  mmol/L.');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(occasionsCounted()).toBe(1);
  });

  it('Reset empties the four fields, the values and the result', () => {
    const store = anion();
    fill(store, { sodium: '140', chloride: '100', bicarbonate: '24', potassium: '4' });
    store.getState().calculate();
    store.getState().reset();
    expect(store.getState()).toMatchObject({
      sodium: null,
      chloride: null,
      bicarbonate: null,
      potassium: null,
      resultText: '',
      texts: { sodium: '', chloride: '', bicarbonate: '', potassium: '' },
    });
  });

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
