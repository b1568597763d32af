import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bmiBanner, createBmiStore, type BmiStore } from './bmi-store';
import { calculatorTestBed, type CalculatorTestBed, type RecordingAdService } from '../testing';

let bed: CalculatorTestBed;
let ads: RecordingAdService;
let unfocused: number;

function bmi(imperial = false): BmiStore {
  const store = createBmiStore(bed.deps({ unfocus: () => unfocused++ }));
  if (imperial) store.getState().setImperial(true);
  return store;
}

function calculate(height: string, weight: string, imperial = false): string {
  const store = bmi(imperial);
  store.getState().setHeightText(height);
  store.getState().setWeightText(weight);
  store.getState().calculate();
  return store.getState().resultText;
}

const occasionsCounted = () => bed.occasionsCounted();

beforeEach(async () => {
  bed = await calculatorTestBed();
  ads = bed.ads;
  unfocused = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('BMI calculate', () => {
  it.each([
    // height, weight, imperial, result
    ['180', '80', false, '24.69'],
    ['70', '154', true, '22.10'],
    ['200', '700', false, '175.00'],
    ['200.99', '700.99', false, '173.53'],
    ['201', '80', false, 'Height less than 200 cm.'],
    ['180', '701', false, 'Weight less than 700 Kg.'],
    ['201', '701', false, 'Weight less than 700 Kg.'],
    ['79.99', '154', true, '16.92'],
    ['80', '154', true, 'Height less than 79 inch.'],
    ['70', '1543.99', true, '221.54'],
    ['70', '1544', true, 'Weight less than 1543 lbs'],
    ['80', '1544', true, 'Weight less than 1543 lbs'],
    // The metric limits do not apply to inches and pounds, nor the other way round.
    ['150', '80', true, 'Height less than 79 inch.'],
    ['100', '1000', false, 'Weight less than 700 Kg.'],
    ['0', '80', false, 'Infinity'],
    ['0', '0', false, 'NaN'],
    ['.5', '5.', false, '200000.00'],
    ['160', '64', false, '25.00'],
  ])('height %s, weight %s, imperial %s → %s', (height, weight, imperial, result) => {
    expect(calculate(height, weight, imperial)).toBe(result);
  });

  it('asks for an advertisement only when within the limits, on the 1st and 6th ask', () => {
    calculate('201', '80');
    expect(occasionsCounted()).toBe(0);
    for (let i = 0; i < 6; i++) calculate('180', '80');
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });

  it('does nothing while a field fails the number rule, and keeps the keyboard', () => {
    for (const [height, weight] of [['', '80'], ['180', ''], ['180,5', '80'], ['-1', '80'], ['123456', '80']]) {
      const store = bmi();
      store.getState().setHeightText(height);
      store.getState().setWeightText(weight);
      store.getState().calculate();
      expect(store.getState().resultText).toBe('');
      expect(store.getState().height).toBeNull();
    }
    expect(unfocused).toBe(0);
    expect(occasionsCounted()).toBe(0);
  });

  it('moves the focus away once the fields are read', () => {
    calculate('180', '80');
    expect(unfocused).toBe(1);
  });

  it('a lone full stop leaves the result as it was and writes one console line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = bmi();
    store.getState().setHeightText('180');
    store.getState().setWeightText('80');
    store.getState().calculate();
    store.getState().setWeightText('.');
    store.getState().calculate();
    expect(store.getState().resultText).toBe('24.69');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(occasionsCounted()).toBe(1);
  });

  it('replaces a limit message by the index once the values are within the limits', () => {
    const store = bmi();
    store.getState().setHeightText('201');
    store.getState().setWeightText('80');
    store.getState().calculate();
    expect(store.getState().resultText).toBe('Height less than 200 cm.');
    store.getState().setHeightText('180');
    store.getState().calculate();
    expect(store.getState().resultText).toBe('24.69');
  });
});

describe('BMI switch, Reset and advertising', () => {
  it('the switch empties the result and values, keeps the texts, and the next Calculate uses the new units', () => {
    const store = bmi();
    store.getState().setHeightText('70');
    store.getState().setWeightText('154');
    store.getState().calculate();
    expect(store.getState().resultText).toBe('314.29');
    store.getState().setImperial(true);
    expect(store.getState()).toMatchObject({ imperial: true, resultText: '', height: null, weight: null, heightText: '70', weightText: '154' });
    store.getState().calculate();
    expect(store.getState().resultText).toBe('22.10');
  });

  it('Reset empties everything and goes back to metric', () => {
    const store = bmi(true);
    store.getState().setHeightText('70');
    store.getState().setWeightText('154');
    store.getState().calculate();
    store.getState().reset();
    expect(store.getState()).toMatchObject({ imperial: false, height: null, weight: null, resultText: '', heightText: '', weightText: '' });
  });

  it('loads the banner when shown, releases it and the held advertisement when closed', async () => {
    const advertising = bed.advertising(bmiBanner);
    advertising.shown();
    const store = bmi();
    expect(ads.bannerLoads).toBe(1);
    store.getState().setHeightText('180');
    store.getState().setWeightText('80');
    store.getState().calculate();
    await Promise.resolve();
    ads.deliver();
    advertising.closed();
    expect(ads.released.map((ad) => ad.kind).sort()).toEqual(['BannerAd', 'InterstitialAd']);
  });

  it('back releases the held advertisement and never counts an occasion', async () => {
    await expect(bed.advertising(bmiBanner).back()).resolves.toBe(true);
    expect(occasionsCounted()).toBe(0);
    expect(ads.interstitialLoads).toBe(0);
  });
});
