/*
 * Keeps the state of the pregnancy calculator: a last period, the reason a pick was refused, and
 * the result. Picking and calculating both pass through the same refusal check, and pregnancyDates
 * then does the arithmetic on whole day numbers, so times of day and clock changes cannot shift a
 * date. The clock and the advertising occasion are handed in by the caller.
 */
import { createStore } from 'zustand/vanilla';
import type { BannerRule } from '../calculator-advertising';
import type { CalculatorDeps } from '../calculator-deps';
import { implausible, type Outcome } from '../calculator-result';
import { dayNumber, localDateOfDayNumber, localDay } from '../calendar-day';
import type { DatePicker } from '../date-picker';

export const pregnancyBanner: BannerRule = { shows: true, loadsWhenShown: true, releasesWhenClosed: false };

/** The longest a pregnancy is followed from the last period: 44 weeks. */
export const longestPregnancyDays = 44 * 7;

export type Trimester = 'first' | 'second' | 'third';

export interface PregnancyDates {
  dueDate: Date;
  weeks: number;
  days: number;
  trimester: Trimester;
  conception: Date;
}

export type PregnancyResult = Outcome<PregnancyDates>;

export interface PregnancyState {
  /** The first day of the last menstrual period. */
  lastPeriod: Date;
  /** Why the last picked day was refused; empty when it was not. */
  pickError: string;
  /**
   * Null until Calculate is pressed, and again once a different day is accepted, so a result never
   * stands beside a day it was not worked out from.
   */
  result: PregnancyResult | null;
  pickLastPeriod(picker: DatePicker): Promise<void>;
  calculate(): void;
}

export const futurePeriodMessage = 'The first day of the last period cannot be after today.';
export const oldPeriodMessage = 'The first day of the last period must be within the last 44 weeks.';

/** Why a last period cannot start a pregnancy followed today; undefined when it can. */
function refusal(lastPeriod: Date, today: Date): string | undefined {
  // Both limits are allowed: 0 days is today and 308 days is exactly 44 weeks; -1 and 309 are
  // refused.
  const days = dayNumber(localDay(today)) - dayNumber(localDay(lastPeriod));
  if (days < 0) return futurePeriodMessage;
  if (days > longestPregnancyDays) return oldPeriodMessage;
  return undefined;
}

/** Naegele's rule from the first day of the last period, and the gestational age on `today`. */
export function pregnancyDates(lastPeriod: Date, today: Date): PregnancyDates {
  // Expects a last period that refusal lets through. A later one would give a negative age: -1 day
  // comes out as week -1, day 6.
  const start = dayNumber(localDay(lastPeriod));
  const age = dayNumber(localDay(today)) - start;
  // An age of 111 days gives 15 weeks, and the 6 days left over go into days.
  const weeks = Math.floor(age / 7);
  return {
    dueDate: localDateOfDayNumber(start + 280),
    weeks,
    days: age - weeks * 7,
    trimester: weeks < 14 ? 'first' : weeks < 28 ? 'second' : 'third',
    conception: localDateOfDayNumber(start + 14),
  };
}

export function createPregnancyStore({ clock, occasion }: CalculatorDeps) {
  return createStore<PregnancyState>()((set, get) => ({
    lastPeriod: clock.now(),
    pickError: '',
    result: null,
    async pickLastPeriod(picker) {
      const today = clock.now();
      const first = localDateOfDayNumber(dayNumber(localDay(today)) - longestPregnancyDays);
      // Waits for the user; null means cancelled and takes the current moment instead.
      const picked = (await picker.pick({ initial: get().lastPeriod, first, last: today })) ?? clock.now();
      // Checks against a fresh clock reading, as midnight may have passed while the picker was
      // open.
      const refused = refusal(picked, clock.now());
      // Only the message is set, so the earlier day and its result stay.
      if (refused !== undefined) return set({ pickError: refused });
      // Compares day numbers because the opening value carries a time of day while a picked day is
      // midnight; comparing the dates themselves would drop a result that still holds.
      const sameDay = dayNumber(localDay(picked)) === dayNumber(localDay(get().lastPeriod));
      set(sameDay ? { lastPeriod: picked, pickError: '' } : { lastPeriod: picked, pickError: '', result: null });
    },
    calculate() {
      const today = clock.now();
      const { lastPeriod } = get();
      // Checked again because an accepted day can pass the 44-week limit while the screen stays
      // open.
      const refused = refusal(lastPeriod, today);
      if (refused !== undefined) return set({ result: implausible(refused) });
      // Counted only after the check, so a refused calculation is not an occasion.
      occasion();
      set({ result: { kind: 'value', value: pregnancyDates(lastPeriod, today) } });
    },
  }));
}

export type PregnancyStore = ReturnType<typeof createPregnancyStore>;
