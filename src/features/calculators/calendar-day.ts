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
