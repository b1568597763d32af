/*
 * Keeps two dates and the message worked out from them in a zustand store. The pick actions await
 * a date picker, store the day it gives and clear the message if the calendar day changed.
 * Calculating passes both stored dates to a function that first checks their order and then does
 * the arithmetic, so a rejected pair of dates ends in a message without reporting an occasion.
 */
import { createStore } from 'zustand/vanilla';
import type { BannerRule } from '../calculator-advertising';
import type { CalculatorDeps } from '../calculator-deps';
import { dayNumber, localDay, sameDay, utcDayNumber, yearsMonthsDays } from '../calendar-day';
import { firstPickableDay, type DatePicker } from '../date-picker';

export const ageBanner: BannerRule = { shows: true, loadsWhenShown: true, releasesWhenClosed: false };

export const birthdayToday = 'Today your birthday & Your age is 0 years old.';

export interface AgeFields {
  dateOfBirth: Date;
  todayDate: Date;
  finalMessage: string;
}

export interface AgeState extends AgeFields {
  pickDateOfBirth(picker: DatePicker): Promise<void>;
  pickTodayDate(picker: DatePicker): Promise<void>;
  reset(): void;
  calculate(): void;
}

/** The age message of a date of birth and today's date, or the message of the check that failed. */
function ageMessage(dateOfBirth: Date, todayDate: Date, occasion: () => void): string {
  const birth = localDay(dateOfBirth);
  const today = localDay(todayDate);
  if (sameDay(birth, today)) return birthdayToday;
  if (today.year < birth.year) return 'Enter Your date of birth year less than current year.';
  // Months are compared only within the same year: a birth in December 2023 passes for a today in
  // January 2024.
  if (today.year === birth.year && birth.month > today.month) {
    return 'Enter Your date of birth month less than current month';
  }
  if (today.year === birth.year && today.month === birth.month && birth.day > today.day) {
    return 'Enter Your date of birth date less than current date';
  }
  occasion();
  const [years, months, days] = yearsMonthsDays(today, birth);
  // Counts whole calendar days, so the hours and minutes below are multiples of it: 10 days give
  // 240 hours and 14400 minutes.
  const lived = dayNumber(today) - dayNumber(birth);
  // The next birthday falls in the year after the last completed one: birth year 2000 with 24
  // completed years gives 2025.
  const left = utcDayNumber(birth.year + years + 1, birth.month, birth.day) - dayNumber(today);
  return (
    ` ${years} years,${months} months, and ${days} days` +
    ` \n\n ${lived}   days since your birth` +
    ` \n\n ${lived * 24}   hours since your birth` +
    ` \n\n ${lived * 1440}  minutes since your birth` +
    ` \n\n ${left}   days left for your next birthday`
  );
}

export function createAgeStore({ clock, occasion }: CalculatorDeps) {
  /** The picked day, or the current moment when the picker was cancelled. */
  const pick = async (picker: DatePicker, initial: Date): Promise<Date> =>
    (await picker.pick({ initial, first: firstPickableDay(), last: clock.now() })) ?? clock.now();
  return createStore<AgeState>()((set, get) => ({
    dateOfBirth: clock.now(),
    todayDate: clock.now(),
    finalMessage: '',
    async pickDateOfBirth(picker) {
      const dateOfBirth = await pick(picker, get().dateOfBirth);
      // Compares days, not moments, so the same day at another time keeps the message. The stored
      // date is read after the picker has answered.
      set(sameDay(localDay(dateOfBirth), localDay(get().dateOfBirth)) ? { dateOfBirth } : { dateOfBirth, finalMessage: '' });
    },
    async pickTodayDate(picker) {
      const todayDate = await pick(picker, get().todayDate);
      set(sameDay(localDay(todayDate), localDay(get().todayDate)) ? { todayDate } : { todayDate, finalMessage: '' });
    },
    reset() {
      set({ dateOfBirth: clock.now(), todayDate: clock.now(), finalMessage: '' });
    },
    calculate() {
      const { dateOfBirth, todayDate } = get();
      set({ finalMessage: ageMessage(dateOfBirth, todayDate, occasion) });
    },
  }));
}

export type AgeStore = ReturnType<typeof createAgeStore>;
