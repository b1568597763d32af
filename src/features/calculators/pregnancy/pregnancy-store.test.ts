import { beforeEach, describe, expect, it } from 'vitest';
import { noBanner } from '../calculator-advertising';
import { formatPickedDate } from '../date-picker';
import { createPregnancyStore, type PregnancyStore } from './pregnancy-store';
import { calculatorTestBed, ScriptedDatePicker, type CalculatorTestBed, type RecordingAdService } from '../testing';

const now = new Date(2024, 7, 20, 9, 30);
let bed: CalculatorTestBed;
let ads: RecordingAdService;

function pregnancy(): PregnancyStore {
  return createPregnancyStore(bed.deps({ now }));
}

beforeEach(async () => {
  bed = await calculatorTestBed();
  ads = bed.ads;
});

describe('pregnancy store', () => {
  it('opens on the first kind and today', () => {
    const store = pregnancy();
    expect(store.getState().kind).toBe(0);
    expect(formatPickedDate(store.getState().date)).toBe('20 Aug 2024');
  });

  it('chooses a kind', () => {
    const store = pregnancy();
    store.getState().chooseKind(2);
    expect(store.getState().kind).toBe(2);
    store.getState().chooseKind(1);
    expect(store.getState().kind).toBe(1);
  });

  it('picks a day between 1 January 1900 and now, or takes now when cancelled', async () => {
    const store = pregnancy();
    const picker = new ScriptedDatePicker(new Date(2024, 0, 5));
    await store.getState().pickDate(picker);
    expect(formatPickedDate(store.getState().date)).toBe('05 Jan 2024');
    expect(picker.requests).toEqual([{ initial: now, first: new Date(1900, 0, 1), last: now }]);
    await store.getState().pickDate(new ScriptedDatePicker(null));
    expect(store.getState().date).toEqual(now);
  });

  it('asks for no advertisement and no banner; back releases the held one', async () => {
    const advertising = bed.advertising(noBanner);
    advertising.shown();
    pregnancy();
    await expect(advertising.back()).resolves.toBe(true);
    expect(bed.occasionsCounted()).toBe(0);
    expect(ads.bannerLoads).toBe(0);
  });
});
