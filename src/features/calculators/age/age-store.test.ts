/*
 * Checks the age store against tables of known dates, and the calendar arithmetic beneath it
 * against the Date constructor. Each test gets a new test bed, from which the helpers build stores
 * and through which advertising is counted. The calculate helper writes dates straight into a
 * store, while the picker tests go through scripted pickers. A fixed clock keeps the expected
 * texts independent of the day the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ageBanner, birthdayToday, createAgeStore, type AgeStore } from './age-store';
import { daysInMonth, yearsMonthsDays } from '../calendar-day';
import { formatPickedDate } from '../date-picker';
import { calculatorTestBed, localDay, ScriptedDatePicker, type CalculatorTestBed, type RecordingAdService } from '../testing';

/**
 * Reads bed, which is declared further down; that works because the helper is called only inside
 * tests, after beforeEach has filled it.
 */
function ageStore(now = new Date(2024, 7, 20, 15, 42, 7)): AgeStore {
  return createAgeStore(bed.deps({ now }));
}

/**
 * Sets both dates directly, so a row can use a today other than the clock's. Every call builds its
 * own store.
 */
function calculate(birth: string, today: string): string {
  const store = ageStore();
  store.setState({ dateOfBirth: localDay(birth), todayDate: localDay(today) });
  store.getState().calculate();
  return store.getState().finalMessage;
}

/**
 * Spaces and blank lines must match the screen text exactly. Hours and minutes are derived from
 * the days lived, so 8832 days means 211968 hours and 12718080 minutes.
 */
function message(y: number, m: number, d: number, lived: number, left: number): string {
  return (
    ` ${y} years,${m} months, and ${d} days \n\n ${lived}   days since your birth \n\n ${lived * 24}   hours since your birth` +
    ` \n\n ${lived * 1440}  minutes since your birth \n\n ${left}   days left for your next birthday`
  );
}

let bed: CalculatorTestBed;
let ads: RecordingAdService;
const occasionsCounted = () => bed.occasionsCounted();
beforeEach(async () => {
  // A new bed for each test starts the occasion count at zero, which the exact counts below depend
  // on.
  bed = await calculatorTestBed();
  ads = bed.ads;
});

describe('age calculate', () => {
  // A day missing from a month carries into the next month. Born 2023-01-31, the first month is
  // complete on 3 March, so 2 March still gives 0 months and 30 days. Born 2004-02-29, the 2025
  // birthday falls on 1 March, so 28 February has 1 day left. The 1900 row spans a single day
  // because that year had no 29 February.
  it.each([
    // birth, today, years, months, days, days lived, days to the next birthday
    ['2000-06-15', '2024-08-20', 24, 2, 5, 8832, 299],
    ['2000-01-15', '2024-03-31', 24, 2, 16, 8842, 290],
    ['2000-08-20', '2024-08-20', 24, 0, 0, 8766, 365],
    ['1985-12-31', '2026-01-01', 40, 0, 1, 14611, 364],
    ['2004-02-29', '2025-02-28', 20, 11, 30, 7670, 1],
    ['2004-02-29', '2025-03-01', 21, 0, 0, 7671, 365],
    ['2022-01-31', '2022-02-28', 0, 0, 28, 28, 337],
    ['2015-09-30', '2016-02-28', 0, 4, 29, 151, 215],
    ['2024-01-31', '2024-02-29', 0, 0, 29, 29, 337],
    ['2024-01-31', '2024-03-02', 0, 1, 0, 31, 335],
    ['2023-01-31', '2023-03-02', 0, 0, 30, 30, 335],
    ['2023-01-31', '2023-03-03', 0, 1, 0, 31, 334],
    ['2023-03-31', '2023-04-30', 0, 0, 30, 30, 336],
    ['2023-03-31', '2023-05-01', 0, 1, 0, 31, 335],
    ['2000-02-29', '2004-02-29', 4, 0, 0, 1461, 366],
    ['2023-02-28', '2024-02-28', 1, 0, 0, 365, 366],
    ['1900-02-28', '1900-03-01', 0, 0, 1, 1, 364],
    ['1900-01-01', '2024-08-20', 124, 7, 19, 45522, 134],
    ['2023-12-31', '2024-01-01', 0, 0, 1, 1, 365],
    ['2024-03-01', '2024-04-01', 0, 1, 0, 31, 334],
    ['2024-10-01', '2024-12-01', 0, 2, 0, 61, 304],
  ])('born %s, today %s: %i y %i m %i d, %i days, %i left', (birth, today, y, m, d, lived, left) => {
    expect(calculate(birth, today)).toBe(message(y, m, d, lived, left));
  });

  it.each([
    ['2024-08-20', '2024-08-20', birthdayToday],
    ['2025-08-20', '2024-08-20', 'Enter Your date of birth year less than current year.'],
    ['2024-09-01', '2024-08-20', 'Enter Your date of birth month less than current month'],
    ['2024-08-21', '2024-08-20', 'Enter Your date of birth date less than current date'],
    // The year check comes first, then the month, then the day.
    ['2025-01-01', '2024-12-31', 'Enter Your date of birth year less than current year.'],
    ['2024-09-01', '2024-08-31', 'Enter Your date of birth month less than current month'],
  ])('born %s, today %s: "%s" and no advertisement asked', (birth, today, text) => {
    expect(calculate(birth, today)).toBe(text);
    // A zero count shows that same-day and refused dates end before the advertising step.
    expect(occasionsCounted()).toBe(0);
  });

  it('ignores the time of day of both dates', () => {
    const store = ageStore();
    // Only 8831 days and two minutes pass between these moments, so dividing elapsed time would
    // lose a day; the calendar count is 8832.
    store.setState({ dateOfBirth: new Date(2000, 5, 15, 23, 59), todayDate: new Date(2024, 7, 20, 0, 1) });
    store.getState().calculate();
    expect(store.getState().finalMessage).toBe(message(24, 2, 5, 8832, 299));
  });

  it('counts an occasion for each computed age and starts the advertisement on the 1st and 6th', () => {
    // Six separate stores are used, so the count has to build up in what the bed shares. Six is
    // the smallest number that reaches the second advertisement.
    for (let i = 0; i < 6; i++) calculate('2000-06-15', '2024-08-20');
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });
});

describe('yearsMonthsDays agrees with the calendar', () => {
  // The oracle: the Date constructor's own overflow of months and days.
  function oracle(birth: Date, today: Date): [number, number, number] {
    const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
    // Date.UTC rolls surplus months and days over by itself: 31 January 2023 plus one month
    // becomes 3 March.
    const moved = (k: number) => Date.UTC(birth.getFullYear(), birth.getMonth() + k, birth.getDate());
    let k = 0;
    // Stopping at the first date past today is enough, because the moved dates never go backwards
    // as k grows.
    while (moved(k + 1) <= todayUtc) k++;
    // UTC days all last 86,400,000 ms, so no clock change can distort the remainder.
    return [Math.floor(k / 12), k % 12, Math.round((todayUtc - moved(k)) / 86_400_000)];
  }

  it('on every month-end and leap-day birth over spans up to four years', () => {
    const births = ['2023-01-28', '2023-01-29', '2023-01-30', '2023-01-31', '2024-02-29', '2023-03-31', '2023-08-31', '2023-12-31'];
    for (const birthText of births) {
      const birth = localDay(birthText);
      // 1464 days is slightly more than four years, so every birth's range takes in a later 29
      // February.
      for (let offset = 0; offset <= 4 * 366; offset++) {
        // Adding to the day number steps by calendar days, where adding 24 hours could slip at a
        // clock change.
        const today = new Date(birth.getFullYear(), birth.getMonth(), birth.getDate() + offset);
        // getMonth counts from 0, calendar days count months from 1.
        const from = { year: birth.getFullYear(), month: birth.getMonth() + 1, day: birth.getDate() };
        const to = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
        expect(yearsMonthsDays(to, from), `${birthText} + ${offset}`).toEqual(oracle(birth, today));
      }
    }
  });
});

describe('daysInMonth', () => {
  // Century years are the edge: 1900 and 2100 are not divisible by 400 and have 28 days in
  // February, 2000 has 29. December needs the step into the next year.
  it.each([
    [2024, 1, 31],
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2024, 3, 31],
    [2024, 4, 30],
    [2024, 10, 31],
    [2024, 11, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('age pickers, Reset and advertising', () => {
  // An afternoon time, so comparing a date with now also tells the current moment from midnight of
  // the same day.
  const now = new Date(2024, 7, 20, 15, 42, 7);

  it('opens on today with an empty result', () => {
    const store = ageStore(now);
    expect(formatPickedDate(store.getState().dateOfBirth)).toBe('20 Aug 2024');
    expect(formatPickedDate(store.getState().todayDate)).toBe('20 Aug 2024');
    expect(store.getState().finalMessage).toBe('');
  });

  it('sets the picked day, offering 1 January 1900 to now, and empties the result it no longer matches', async () => {
    const store = ageStore(now);
    const picker = new ScriptedDatePicker(localDay('1990-01-05'));
    await store.getState().pickDateOfBirth(picker);
    expect(formatPickedDate(store.getState().dateOfBirth)).toBe('05 Jan 1990');
    // The picker opens on the date held so far, which for a new store is now.
    expect(picker.requests).toEqual([{ initial: now, first: new Date(1900, 0, 1), last: now }]);
    expect(store.getState().finalMessage).toBe('');
    store.getState().calculate();
    // Today's date was not picked, so it is still 20 Aug 2024: seven months from 5 January reach 5
    // August, and 15 days remain.
    expect(store.getState().finalMessage).toMatch(/^ 34 years,7 months, and 15 days/);
    await store.getState().pickTodayDate(new ScriptedDatePicker(localDay('2000-02-29')));
    expect(formatPickedDate(store.getState().todayDate)).toBe('29 Feb 2000');
    expect(store.getState().finalMessage).toBe('');
  });

  it('keeps the result when the same day is picked again', async () => {
    const store = ageStore(now);
    store.getState().calculate();
    // This is midnight of the day already set at 15:42:07, a different Date but the same calendar
    // day, so the result must survive. The cancelled picker after it falls back to now, again the
    // same day.
    await store.getState().pickDateOfBirth(new ScriptedDatePicker(localDay('2024-08-20')));
    await store.getState().pickTodayDate(new ScriptedDatePicker(null));
    expect(store.getState().finalMessage).toBe(birthdayToday);
  });

  it('sets the current moment when a picker is cancelled', async () => {
    const store = ageStore(now);
    // Both dates start away from now, so the test would notice if cancelling simply kept them.
    store.setState({ dateOfBirth: localDay('1990-01-05'), todayDate: localDay('2000-01-01') });
    await store.getState().pickDateOfBirth(new ScriptedDatePicker(null));
    await store.getState().pickTodayDate(new ScriptedDatePicker(null));
    expect(store.getState().dateOfBirth).toEqual(now);
    expect(store.getState().todayDate).toEqual(now);
  });

  it('Reset puts both dates back on now and empties the result without an occasion', () => {
    const store = ageStore(now);
    store.setState({ dateOfBirth: localDay('2000-06-15') });
    store.getState().calculate();
    expect(occasionsCounted()).toBe(1);
    store.getState().reset();
    expect(store.getState().dateOfBirth).toEqual(now);
    expect(store.getState().todayDate).toEqual(now);
    expect(store.getState().finalMessage).toBe('');
    // Still the one occasion from calculate: Reset adds none.
    expect(occasionsCounted()).toBe(1);
  });

  it('loads the shared banner when first shown', () => {
    bed.advertising(ageBanner).shown();
    expect(ads.bannerLoads).toBe(1);
  });

  it('back releases a held advertisement, closes, and never counts an occasion', async () => {
    const store = ageStore(now);
    store.setState({ dateOfBirth: localDay('2000-06-15') });
    store.getState().calculate();
    // Gives promise callbacks already queued by the calculation a turn before the advertisement is
    // delivered.
    await Promise.resolve();
    ads.deliver();
    expect(ads.shown).toHaveLength(1);
    await expect(bed.advertising(ageBanner).back()).resolves.toBe(true);
    // Filtered by kind, so a released banner would not disturb the count.
    expect(ads.released.filter((ad) => ad.kind === 'InterstitialAd')).toHaveLength(1);
    expect(occasionsCounted()).toBe(1);
    expect(ads.shown).toHaveLength(1);
  });
});

describe('time zone', () => {
  it('runs in the zone it was started with', () => {
    const zone = process.env.TZ;
    // Without TZ set there is nothing to compare and the test passes.
    if (zone) {
      // The requested zone goes through Intl as well, so an alias is resolved in the same way as
      // the name it is compared with.
      const asked = new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(asked);
    }
  });
});
