/** A calendar day: year, month 1 to 12, day of month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const msPerDay = 86_400_000;

/** The local calendar day of a date-time; its time of day is dropped. */
export function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * Days since 1 January 1970 of midnight universal time on (year, month, day),
 * normalised by the calendar: day 30 of February is 1 or 2 March.
 */
export function utcDayNumber(year: number, month: number, day: number): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / msPerDay);
}

export function dayNumber(day: CalendarDay): number {
  return utcDayNumber(day.year, day.month, day.day);
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Length of a month (1 to 12) in days, Gregorian. */
export function daysInMonth(year: number, month: number): number {
  return utcDayNumber(year, month + 1, 1) - utcDayNumber(year, month, 1);
}

/** `from` moved forward by whole months; a day past the month's end carries into the next. */
function addMonths(from: CalendarDay, months: number): CalendarDay {
  const index = from.month - 1 + months;
  const year = from.year + Math.floor(index / 12);
  const month = index - Math.floor(index / 12) * 12 + 1;
  const length = daysInMonth(year, month);
  if (from.day <= length) return { year, month, day: from.day };
  return month === 12 ? { year: year + 1, month: 1, day: from.day - length } : { year, month: month + 1, day: from.day - length };
}

/**
 * Years, months and days from `from` to `to` (not before it): the most whole
 * months that, added to `from` and normalised by the calendar, stay on or
 * before `to`, then the days left.
 */
export function yearsMonthsDays(to: CalendarDay, from: CalendarDay): [number, number, number] {
  let months = (to.year - from.year) * 12 + (to.month - from.month);
  while (months > 0 && dayNumber(addMonths(from, months)) > dayNumber(to)) months--;
  const reached = dayNumber(addMonths(from, months));
  return [Math.floor(months / 12), months % 12, dayNumber(to) - reached];
}

/** The local midnight of a day number (days since 1 January 1970). */
export function localDateOfDayNumber(dayNumber: number): Date {
  const utc = new Date(dayNumber * msPerDay);
  const date = new Date(0);
  date.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  date.setHours(0, 0, 0, 0);
  return date;
}
