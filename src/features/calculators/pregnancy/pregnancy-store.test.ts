/*
 * Checks the date arithmetic on its own, then the store around it: picking, refusing, calculating,
 * and what a calculation means for advertisements. The clock is fixed at the morning of 20 August
 * 2024 unless a test passes its own, and a scripted picker answers in place of the calendar. The
 * test bed is rebuilt before each test, so counts of occasions and loads start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatPickedDate } from '../date-picker';
import {
  createPregnancyStore,
  futurePeriodMessage,
  oldPeriodMessage,
  pregnancyBanner,
  pregnancyDates,
  type PregnancyStore,
} from './pregnancy-store';
import { calculatorTestBed, localDay, ScriptedDatePicker, type CalculatorTestBed, type RecordingAdService } from '../testing';

const now = new Date(2024, 7, 20, 9, 30);
let bed: CalculatorTestBed;
let ads: RecordingAdService;

/**
 * Reads the bed when called, so it works only inside a test, after beforeEach has run.
 */
function pregnancy(today = now): PregnancyStore {
  return createPregnancyStore(bed.deps({ now: today }));
}

beforeEach(async () => {
  bed = await calculatorTestBed();
  ads = bed.ads;
});

describe('pregnancy dates', () => {
  // The rows sit on both sides of each trimester border: 20 June is 97 days after 15 March, or 13
  // weeks 6 days and still first, and a day later is 14 weeks and second. The last two rows add
  // the same 280 days with and without 29 February between, which moves the due date from 2 to 3
  // March.
  it.each([
    // last period, today, due date, weeks, days, trimester, conception
    ['2026-03-15', '2026-12-20', '20 Dec 2026', 40, 0, 'third', '29 Mar 2026'],
    ['2026-03-15', '2026-03-15', '20 Dec 2026', 0, 0, 'first', '29 Mar 2026'],
    ['2026-03-15', '2026-06-20', '20 Dec 2026', 13, 6, 'first', '29 Mar 2026'],
    ['2026-03-15', '2026-06-21', '20 Dec 2026', 14, 0, 'second', '29 Mar 2026'],
    ['2026-03-15', '2026-09-26', '20 Dec 2026', 27, 6, 'second', '29 Mar 2026'],
    ['2026-03-15', '2026-09-27', '20 Dec 2026', 28, 0, 'third', '29 Mar 2026'],
    ['2026-03-15', '2027-01-17', '20 Dec 2026', 44, 0, 'third', '29 Mar 2026'],
    // Across a leap day and a year's end.
    ['2023-05-27', '2023-08-20', '02 Mar 2024', 12, 1, 'first', '10 Jun 2023'],
    ['2024-05-27', '2024-08-20', '03 Mar 2025', 12, 1, 'first', '10 Jun 2024'],
  ])(
    'last period %s, today %s: due %s, %i weeks %i days, %s trimester, conception %s',
    (lmp, today, due, weeks, days, trimester, conception) => {
      const dates = pregnancyDates(localDay(lmp), localDay(today));
      // The two dates are compared as formatted text, so a failure shows readable days.
      expect({ ...dates, dueDate: formatPickedDate(dates.dueDate), conception: formatPickedDate(dates.conception) }).toEqual({
        dueDate: due,
        weeks,
        days,
        trimester,
        conception,
      });
    },
  );
});

describe('pregnancy store', () => {
  // The store opens on the current day, so Calculate works without a pick and gives an age of 0
  // days.
  it('opens on today with no result; Calculate gives the dates of a last period today', () => {
    const store = pregnancy();
    expect(formatPickedDate(store.getState().lastPeriod)).toBe('20 Aug 2024');
    expect(store.getState().result).toBeNull();
    store.getState().calculate();
    expect(store.getState().result).toMatchObject({ kind: 'value', value: { weeks: 0, days: 0, trimester: 'first' } });
  });

  // 308 days before 20 August 2024 is 17 October 2023. That first day is a plain local midnight,
  // while initial and last keep the clock's time of day.
  it('offers the days from 44 weeks ago to today', async () => {
    const store = pregnancy();
    const picker = new ScriptedDatePicker(localDay('2024-01-05'));
    await store.getState().pickLastPeriod(picker);
    expect(formatPickedDate(store.getState().lastPeriod)).toBe('05 Jan 2024');
    expect(picker.requests).toEqual([{ initial: now, first: localDay('2023-10-17'), last: now }]);
  });

  // An empty message means the day was accepted. The rows take both limits and the day just beyond
  // each: 17 October 2023 is 308 days back and passes, 16 October is 309 and does not.
  it.each([
    ['2024-08-20', ''],
    ['2023-10-17', ''],
    ['2024-08-21', futurePeriodMessage],
    ['2025-01-01', futurePeriodMessage],
    ['2023-10-16', oldPeriodMessage],
    ['1990-01-01', oldPeriodMessage],
  ])('a picked last period of %s is refused with %j', async (picked, message) => {
    const store = pregnancy();
    // Picks a valid day other than the opening one first, so a refusal can be seen to keep the
    // earlier pick rather than fall back to today.
    await store.getState().pickLastPeriod(new ScriptedDatePicker(localDay('2024-05-01')));
    await store.getState().pickLastPeriod(new ScriptedDatePicker(localDay(picked)));
    expect(store.getState().pickError).toBe(message);
    expect(formatPickedDate(store.getState().lastPeriod)).toBe(
      formatPickedDate(message === '' ? localDay(picked) : localDay('2024-05-01')),
    );
  });

  // Cancelling does not keep the earlier pick: 1 May gives way to the clock's current moment.
  it('cancelling the picker takes today', async () => {
    const store = pregnancy();
    await store.getState().pickLastPeriod(new ScriptedDatePicker(localDay('2024-05-01')));
    await store.getState().pickLastPeriod(new ScriptedDatePicker(null));
    expect(store.getState().lastPeriod).toEqual(now);
  });

  // From 1 May to 20 August is 111 days, which is 15 weeks and 6 days. A refused day at the end
  // leaves 2 May in place.
  it('a new last period empties the result; the same day keeps it', async () => {
    const store = pregnancy();
    await store.getState().pickLastPeriod(new ScriptedDatePicker(localDay('2024-05-01')));
    store.getState().calculate();
    expect(store.getState().result).toMatchObject({ kind: 'value', value: { weeks: 15, days: 6, trimester: 'second' } });
    await store.getState().pickLastPeriod(new ScriptedDatePicker(localDay('2024-05-01')));
    expect(store.getState().result).not.toBeNull();
    await store.getState().pickLastPeriod(new ScriptedDatePicker(localDay('2024-05-02')));
    expect(store.getState().result).toBeNull();
    await store.getState().pickLastPeriod(new ScriptedDatePicker(localDay('2024-08-21')));
    expect(formatPickedDate(store.getState().lastPeriod)).toBe('02 May 2024');
  });

  it('a last period that has grown older than 44 weeks by the time of Calculate is refused there', async () => {
    // The clock reads this variable at each call, so assigning it later moves the store's time on.
    let today = now;
    const store = createPregnancyStore({ ...bed.deps(), clock: { now: () => today } });
    await store.getState().pickLastPeriod(new ScriptedDatePicker(localDay('2023-10-17')));
    // Five minutes past midnight is enough: the count goes by calendar days, and 17 October is now
    // 309 days back.
    today = new Date(2024, 7, 21, 0, 5);
    store.getState().calculate();
    expect(store.getState().result).toEqual({ kind: 'implausible', message: oldPeriodMessage });
    // The refusal comes before the occasion is counted, so a refused calculation costs none.
    expect(bed.occasionsCounted()).toBe(0);
  });

  // Nothing changes between the six calls, so repeating the same calculation counts again each
  // time.
  it('each calculation is an occasion: the 1st and the 6th bring an advertisement', () => {
    const store = pregnancy();
    for (let i = 0; i < 6; i++) store.getState().calculate();
    expect(bed.occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });

  it('loads the shared banner when shown; back releases the held advertisement and never counts', async () => {
    const advertising = bed.advertising(pregnancyBanner);
    advertising.shown();
    expect(ads.bannerLoads).toBe(1);
    pregnancy().getState().calculate();
    // Lets pending promise callbacks run before the advertisement is delivered.
    await Promise.resolve();
    ads.deliver();
    await expect(advertising.back()).resolves.toBe(true);
    // Only interstitials are counted here, so a released banner could not make the test pass.
    expect(ads.released.filter((ad) => ad.kind === 'InterstitialAd')).toHaveLength(1);
    expect(bed.occasionsCounted()).toBe(1);
  });
});
