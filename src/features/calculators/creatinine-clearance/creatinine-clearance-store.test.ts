import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCreatinineClearanceStore, type CreatinineClearanceStore } from './creatinine-clearance-store';
import { calculatorTestBed, type CalculatorTestBed, type RecordingAdService } from '../testing';

let bed: CalculatorTestBed;
let ads: RecordingAdService;
let unfocused: number;

function creatinine(): CreatinineClearanceStore {
  return createCreatinineClearanceStore(bed.deps({ unfocus: () => unfocused++ }));
}

const occasionsCounted = () => bed.occasionsCounted();

function calculate(age: string, weight: string, serum: string, options: { female?: boolean; pounds?: boolean } = {}): string {
  const store = creatinine();
  if (options.female) store.getState().setFemale(true);
  if (options.pounds) store.getState().setPounds(true);
  store.getState().setText('age', age);
  store.getState().setText('weight', weight);
  store.getState().setText('creatinine', serum);
  store.getState().calculate();
  return store.getState().resultText;
}

const sentence = ' mL/min is your estimated creatinine clearance.';

beforeEach(async () => {
  bed = await calculatorTestBed();
  ads = bed.ads;
  unfocused = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('creatinine clearance calculate', () => {
  it.each([
    // age, weight, creatinine, female, pounds, clearance as written
    ['60', '70', '1.0', false, false, '77.78'],
    ['60', '70', '1.0', true, false, '66.11'],
    ['45', '154', '1.2', false, true, '76.81'],
    ['45', '154', '1.2', true, true, '65.29'],
    ['150', '70', '1.0', false, false, '-9.72'],
    ['60', '70', '0', false, false, 'Infinity'],
    ['140', '70', '0', false, false, 'NaN'],
    ['150', '70', '0', false, false, '-Infinity'],
    ['60', '70', '0', true, false, 'Infinity'],
    ['140', '70', '1', false, false, '0.00'],
    ['20', '99999.99', '.01', false, false, '16666665.00'],
    ['40', '72', '1', false, false, '100.00'],
  ])('age %s, weight %s, creatinine %s, female %s, pounds %s → %s', (age, weight, serum, female, pounds, result) => {
    expect(calculate(age, weight, serum, { female, pounds })).toBe(`${result}${sentence}`);
  });

  it('closes the keyboard even when a field is rejected, and computes nothing then', () => {
    for (const [age, weight, serum] of [['', '70', '1'], ['60', '', '1'], ['60', '70', ''], ['60', '70', '1.234']]) {
      expect(calculate(age, weight, serum)).toBe('');
    }
    expect(unfocused).toBe(4);
    expect(occasionsCounted()).toBe(0);
  });

  it('counts every calculation: the 1st and 6th start an advertisement', () => {
    for (let i = 0; i < 6; i++) calculate('60', '70', '1');
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });

  it('a lone full stop keeps the previous result and writes one console line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = creatinine();
    store.getState().setText('age', '60');
    store.getState().setText('weight', '70');
    store.getState().setText('creatinine', '1');
    store.getState().calculate();
    store.getState().setText('age', '.');
    store.getState().calculate();
    expect(store.getState().resultText).toBe(`77.78${sentence}`);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('creatinine clearance switches, Reset and advertising', () => {
  it('either switch empties the result and keeps texts and values; Calculate then uses it', () => {
    const store = creatinine();
    store.getState().setText('age', '60');
    store.getState().setText('weight', '70');
    store.getState().setText('creatinine', '1');
    store.getState().calculate();
    store.getState().setFemale(true);
    expect(store.getState()).toMatchObject({ female: true, resultText: '', age: 60, weight: 70, creatinine: 1 });
    store.getState().calculate();
    expect(store.getState().resultText).toBe(`66.11${sentence}`);
    store.getState().setPounds(true);
    expect(store.getState()).toMatchObject({ pounds: true, resultText: '', texts: { age: '60', weight: '70', creatinine: '1' } });
    store.getState().calculate();
    expect(store.getState().resultText).toBe(`29.99${sentence}`);
  });

  it('Reset turns both switches off and empties everything', () => {
    const store = creatinine();
    store.getState().setFemale(true);
    store.getState().setPounds(true);
    store.getState().setText('age', '60');
    store.getState().calculate();
    store.getState().reset();
    expect(store.getState()).toMatchObject({
      female: false,
      pounds: false,
      age: null,
      weight: null,
      creatinine: null,
      resultText: '',
      texts: { age: '', weight: '', creatinine: '' },
    });
  });

  it('shows no banner; back releases the held advertisement and never counts', async () => {
    const advertising = bed.advertising();
    advertising.shown();
    expect(ads.bannerLoads).toBe(0);
    await expect(advertising.back()).resolves.toBe(true);
    advertising.closed();
    expect(ads.bannerReleases).toBe(0);
    expect(occasionsCounted()).toBe(0);
  });
});
