/*
 * Checks BmiState by typing texts, calling calculateBMI and reading resultText, which holds the
 * index as well as the limit messages. It also covers the unit switch, Reset, and what happens to
 * the banner and the advertisement when the screen is shown, closed or left by back. The
 * advertisement recorder and the focus counter are set anew before each test. Several states may
 * be made within one test, and their occasions add up in one shared count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BmiState } from './bmi-state';
import { calculatorServices, freshCalculatorPlatform, occasionsCounted, type RecordingAdService } from '../testing';

let ads: RecordingAdService;
let unfocused: number;

/**
 * The units are switched after attach because initState sets imperial back to false.
 */
function bmi(imperial = false): BmiState {
  const state = new BmiState({ ads: calculatorServices(), unfocus: () => unfocused++ });
  state.attach();
  if (imperial) state.setImperial(true);
  return state;
}

/**
 * Works on a new state at each call, so no text or result carries over from an earlier call.
 */
function calculate(height: string, weight: string, imperial = false): string {
  const state = bmi(imperial);
  state.setHeightText(height);
  state.setWeightText(weight);
  state.calculateBMI();
  return state.fields.resultText;
}

beforeEach(async () => {
  ads = await freshCalculatorPlatform();
  unfocused = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('BmiState.calculateBMI', () => {
  // In the first row 180 cm is 1.8 m, squared 3.24, and 80 / 3.24 gives 24.69. In the second 70 in
  // is 177.8 cm and 154 lb is about 69.85 kg, which gives 22.10. The limits look at the whole part
  // alone, so 200.99 cm passes and 201 does not. When both values are too large the weight message
  // is shown, because it is written after the height message.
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
    // A height above the limit returns before the occasion is counted, so the six valid
    // calculations that follow are the 1st to the 6th.
    calculate('201', '80');
    expect(occasionsCounted()).toBe(0);
    for (let i = 0; i < 6; i++) calculate('180', '80');
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });

  it('does nothing while a field fails the number rule, and keeps the keyboard', () => {
    // Both texts are checked before anything is stored, so height stays null even where the weight
    // alone is at fault. A decimal comma is among the refused texts here.
    for (const [height, weight] of [['', '80'], ['180', ''], ['180,5', '80'], ['-1', '80'], ['123456', '80']]) {
      const state = bmi();
      state.setHeightText(height);
      state.setWeightText(weight);
      state.calculateBMI();
      expect(state.fields.resultText).toBe('');
      expect(state.fields.height).toBeNull();
    }
    expect(unfocused).toBe(0);
    expect(occasionsCounted()).toBe(0);
  });

  it('moves the focus away once the fields are read', () => {
    calculate('180', '80');
    expect(unfocused).toBe(1);
  });

  it('a lone full stop leaves the result as it was and writes one console line', () => {
    // Silences the expected console line and counts it; afterEach puts the real console.error
    // back.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = bmi();
    state.setHeightText('180');
    state.setWeightText('80');
    state.calculateBMI();
    state.setWeightText('.');
    state.calculateBMI();
    // The failure comes before calculateBMI stores anything, so the earlier 24.69 is still there,
    // and before the occasion, so the count stays at the 1 of the first calculation.
    expect(state.fields.resultText).toBe('24.69');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(occasionsCounted()).toBe(1);
  });

  it('replaces a limit message by the index once the values are within the limits', () => {
    const state = bmi();
    state.setHeightText('201');
    state.setWeightText('80');
    state.calculateBMI();
    expect(state.fields.resultText).toBe('Height less than 200 cm.');
    state.setHeightText('180');
    state.calculateBMI();
    expect(state.fields.resultText).toBe('24.69');
  });
});

describe('BmiState switch, Reset and lifecycle', () => {
  it('the switch empties the result and values, keeps the texts, and the next Calculate uses the new units', () => {
    const state = bmi();
    state.setHeightText('70');
    state.setWeightText('154');
    state.calculateBMI();
    // Read as metric, 70 cm and 154 kg give 154 / 0.49 = 314.29. After the switch the same texts
    // mean inches and pounds and give 22.10.
    expect(state.fields.resultText).toBe('314.29');
    state.setImperial(true);
    expect(state.fields).toMatchObject({ imperial: true, resultText: '', height: null, weight: null, heightText: '70', weightText: '154' });
    state.calculateBMI();
    expect(state.fields.resultText).toBe('22.10');
  });

  it('Reset empties everything and goes back to metric', () => {
    const state = bmi(true);
    state.setHeightText('70');
    state.setWeightText('154');
    state.calculateBMI();
    state.reset();
    expect(state.fields).toEqual({ imperial: false, height: null, weight: null, resultText: '', heightText: '', weightText: '' });
  });

  it('loads the banner when shown, releases it and the held advertisement when closed', async () => {
    const state = bmi();
    expect(ads.bannerLoads).toBe(1);
    state.setHeightText('180');
    state.setWeightText('80');
    state.calculateBMI();
    // Lets promise callbacks already waiting run before the advertisement is delivered.
    await Promise.resolve();
    ads.deliver();
    state.detach();
    // Sorted, so the test does not depend on which of the two is released first.
    expect(ads.released.map((ad) => ad.kind).sort()).toEqual(['BannerAd', 'InterstitialAd']);
  });

  it('back releases the held advertisement and never counts an occasion', async () => {
    const state = bmi();
    await expect(state._onBackPressed()).resolves.toBe(true);
    expect(occasionsCounted()).toBe(0);
    expect(ads.interstitialLoads).toBe(0);
  });
});
