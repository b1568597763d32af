/*
 * Tests the class-based calculator state through its public methods: set switches and texts,
 * calculate, then read the result text. Each test gets a fresh platform, whose recording ad
 * service and occasion counter show whether a calculation counted towards advertising. The tables
 * fix the exact text of the result, while the later tests cover what survives a switch, a Reset or
 * a failed calculation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreatinineClearanceState } from './creatinine-clearance-state';
import { calculatorServices, freshCalculatorPlatform, occasionsCounted, type RecordingAdService } from '../testing';

let ads: RecordingAdService;
/**
 * Counts calls of the unfocus callback over all the states one test creates; set back to 0 before
 * each test.
 */
let unfocused: number;

function creatinine(): CreatinineClearanceState {
  const state = new CreatinineClearanceState({ ads: calculatorServices(), unfocus: () => unfocused++ });
  state.attach();
  return state;
}

/**
 * Builds a new state on each call, so nothing carries over between calls except what the platform
 * itself holds. Returns an empty string when the form was rejected.
 */
function calculate(age: string, weight: string, serum: string, options: { female?: boolean; pounds?: boolean } = {}): string {
  const state = creatinine();
  if (options.female) state.setFemale(true);
  if (options.pounds) state.setPounds(true);
  state.setText('age', age);
  state.setText('weight', weight);
  state.setText('creatinine', serum);
  state.calculate();
  return state.fields.resultText;
}

const sentence = ' mL/min is your estimated creatinine clearance.';

beforeEach(async () => {
  ads = await freshCalculatorPlatform();
  unfocused = 0;
});
// Puts the real console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

// The clearance is (140 − age) × kg ÷ (72 × creatinine), so age 60 with 70 kg and 1.0 gives 5600 ÷
// 72 = 77.78, and × 0.85 gives 66.11. Age 150 makes the first factor negative, and creatinine 0
// divides by zero: a positive numerator gives Infinity, a negative one -Infinity, and 0 ÷ 0 at age
// 140 gives NaN.
describe('CreatinineClearanceState.calculate', () => {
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
    // One call for each of the four rejected forms: unfocusing comes before the validation, the
    // advertising occasion after it.
    expect(unfocused).toBe(4);
    expect(occasionsCounted()).toBe(0);
  });

  it('counts every calculation: the 1st and 6th start an advertisement', () => {
    // Six separate states, yet the count reaches 6, so it is kept outside the state.
    for (let i = 0; i < 6; i++) calculate('60', '70', '1');
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });

  it('a lone full stop keeps the previous result and writes one console line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = creatinine();
    state.setText('age', '60');
    state.setText('weight', '70');
    state.setText('creatinine', '1');
    state.calculate();
    // The full stop gets past the form check but fails when read as a number. That happens before
    // the state is written, so the earlier result text stays.
    state.setText('age', '.');
    state.calculate();
    expect(state.fields.resultText).toBe(`77.78${sentence}`);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('CreatinineClearanceState switches, Reset and lifecycle', () => {
  it('either switch empties the result and keeps texts and values; Calculate then uses it', () => {
    const state = creatinine();
    state.setText('age', '60');
    state.setText('weight', '70');
    state.setText('creatinine', '1');
    state.calculate();
    state.setFemale(true);
    // The numbers read by the last calculation stay too; only the result text is emptied.
    expect(state.fields).toMatchObject({ female: true, resultText: '', age: 60, weight: 70, creatinine: 1 });
    state.calculate();
    expect(state.fields.resultText).toBe(`66.11${sentence}`);
    state.setPounds(true);
    expect(state.fields).toMatchObject({ pounds: true, resultText: '', texts: { age: '60', weight: '70', creatinine: '1' } });
    state.calculate();
    // The same 70 now counts as pounds: 70 × 0.4536 = 31.752 kg, which for a woman of 60 gives
    // 29.99.
    expect(state.fields.resultText).toBe(`29.99${sentence}`);
  });

  it('Reset turns both switches off and empties everything', () => {
    const state = creatinine();
    state.setFemale(true);
    state.setPounds(true);
    state.setText('age', '60');
    // Weight and creatinine are still empty, so this calculation is rejected and the Reset starts
    // from a partly filled form.
    state.calculate();
    state.reset();
    expect(state.fields).toEqual({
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
    const state = creatinine();
    expect(ads.bannerLoads).toBe(0);
    await expect(state._onBackPressed()).resolves.toBe(true);
    state.detach();
    expect(ads.bannerReleases).toBe(0);
    expect(occasionsCounted()).toBe(0);
  });
});
