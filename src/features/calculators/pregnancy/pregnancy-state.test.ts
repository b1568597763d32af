/*
 * Checks PregnancyState against a fixed clock and a scripted picker, so that no real calendar or
 * advertisement is involved. The platform is made afresh before each test, because the occasion
 * count and the recorded loads are compared with zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatPickedDate } from '../date-picker';
import { PregnancyState } from './pregnancy-state';
import { calculatorServices, freshCalculatorPlatform, occasionsCounted, ScriptedDatePicker, type RecordingAdService } from '../testing';

/**
 * Months count from 0, so 7 is August. The time of day matters: a cancelled pick has to give back
 * this very moment, not midnight.
 */
const now = new Date(2024, 7, 20, 9, 30);
let ads: RecordingAdService;

function pregnancy(): PregnancyState {
  const state = new PregnancyState({ ads: calculatorServices(), now: () => now });
  state.attach();
  return state;
}

beforeEach(async () => {
  ads = await freshCalculatorPlatform();
});

describe('PregnancyState', () => {
  it('opens on the first kind and today', () => {
    const state = pregnancy();
    expect(state.fields.kind).toBe(0);
    expect(formatPickedDate(state.fields.date)).toBe('20 Aug 2024');
  });

  it('chooses a kind', () => {
    const state = pregnancy();
    state._handleRadioValueChange(2);
    expect(state.fields.kind).toBe(2);
    state._handleRadioValueChange(1);
    expect(state.fields.kind).toBe(1);
  });

  // The first request starts from now because the state opens on it. The second picker answers
  // null, which has to replace 5 January with now rather than keep it.
  it('picks a day between 1 January 1900 and now, or takes now when cancelled', async () => {
    const state = pregnancy();
    const picker = new ScriptedDatePicker(new Date(2024, 0, 5));
    await state._showPickerFrom(picker);
    expect(formatPickedDate(state.fields.date)).toBe('05 Jan 2024');
    expect(picker.requests).toEqual([{ initial: now, first: new Date(1900, 0, 1), last: now }]);
    await state._showPickerFrom(new ScriptedDatePicker(null));
    expect(state.fields.date).toEqual(now);
  });

  it('asks for no advertisement and no banner; back releases the held one', async () => {
    const state = pregnancy();
    await expect(state._onBackPressed()).resolves.toBe(true);
    expect(occasionsCounted()).toBe(0);
    expect(ads.bannerLoads).toBe(0);
  });
});
