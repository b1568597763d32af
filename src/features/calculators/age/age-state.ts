/*
 * Works out an age from two dates kept in the screen's fields and writes the answer, or the reason
 * there is none, to finalMessage. The pick methods replace one date each, and calage reads both,
 * so dates must be stored before it runs. It compares calendar days only, refuses a birth after
 * today, and counts an advertising occasion just for an age it really computes. The banner is
 * loaded by initState, and a held advertisement is dropped on back.
 */
import { ScreenState } from '../../../app/screen-state';
import { fullScreenAdOccasion, releaseOnBack, type CalculatorAds } from '../ad-occasion';
import { dayNumber, localDay, sameDay, utcDayNumber, type CalendarDay } from '../calendar-day';
import { firstPickableDay, type CalculatorClock, type DatePicker } from '../date-picker';

export interface AgeFields {
  dateOfBirth: Date;
  todayDate: Date;
  finalMessage: string;
}

/**
 * Shown whenever both dates fall on the same calendar day, which is also the state the screen
 * starts in.
 */
export const birthdayToday = 'Today your birthday & Your age is 0 years old.';

export class AgeState extends ScreenState<AgeFields> {
  private readonly ads: CalculatorAds;
  private readonly _now: () => Date;

  constructor(options: CalculatorClock & { ads: CalculatorAds }) {
    const now = options.now ?? (() => new Date());
    // Uses the local now, because this cannot be touched before super returns.
    super({ dateOfBirth: now(), todayDate: now(), finalMessage: birthdayToday });
    this.ads = options.ads;
    this._now = now;
  }

  override initState(): void {
    this.ads.banner.load();
  }

  async _showPickerFrom(picker: DatePicker): Promise<void> {
    const picked = await this._pick(picker, this.fields.dateOfBirth);
    this.setState({ dateOfBirth: picked });
  }

  async _showPickerTo(picker: DatePicker): Promise<void> {
    const picked = await this._pick(picker, this.fields.todayDate);
    this.setState({ todayDate: picked });
  }

  /**
   * A picker that returns null yields the current moment, not the date that was set before. The
   * upper limit is read from the clock at each opening.
   */
  private async _pick(picker: DatePicker, initial: Date): Promise<Date> {
    const picked = await picker.pick({ initial, first: firstPickableDay(), last: this._now() });
    return picked ?? this._now();
  }

  reset(): void {
    // The dates go in first, since calage reads them back from the fields.
    this.setState({ dateOfBirth: this._now(), todayDate: this._now() });
    this.calage();
  }

  calage(): void {
    const birth = localDay(this.fields.dateOfBirth);
    const today = localDay(this.fields.todayDate);
    if (sameDay(birth, today)) return this.setState({ finalMessage: birthdayToday });
    // These three checks run from year to month to day, each relying on the earlier ones having
    // passed. Beyond them birth is strictly before today, as datediff_2 requires.
    if (today.year < birth.year) {
      return this.setState({ finalMessage: 'Enter Your date of birth year less than current year.' });
    }
    if (today.year === birth.year && birth.month > today.month) {
      return this.setState({ finalMessage: 'Enter Your date of birth month less than current month' });
    }
    if (today.year === birth.year && today.month === birth.month && birth.day > today.day) {
      return this.setState({ finalMessage: 'Enter Your date of birth date less than current date' });
    }
    fullScreenAdOccasion(this.ads);
    const [years, months, days] = this.datediff_2(today, birth);
    const lived = dayNumber(today) - dayNumber(birth);
    // The birthday after the last completed year. Born 2000-06-15 with today 2024-08-20, years is
    // 24, so the target is 2025-06-15, 299 days ahead. On a birthday itself the count runs to next
    // year's.
    const nextBirthday = utcDayNumber(birth.year + years + 1, birth.month, birth.day);
    const left = nextBirthday - dayNumber(today);
    this.setState({
      finalMessage:
        ` ${years} years,${months} months, and ${days} days` +
        ` \n\n ${lived}   days since your birth` +
        ` \n\n ${lived * 24}   hours since your birth` +
        ` \n\n ${lived * 1440}  minutes since your birth` +
        ` \n\n ${left}   days left for your next birthday`,
    });
  }

  /**
   * Years, months and days from `from` to `to` (not before it): the most whole
   * months that, added to `from` and normalised by the calendar, stay on or
   * before `to`, then the days left.
   */
  datediff_2(to: CalendarDay, from: CalendarDay): [number, number, number] {
    let months = (to.year - from.year) * 12 + (to.month - from.month);
    // The plain month difference can be too high by more than one, hence a loop. From 2023-01-31
    // to 2023-03-02 it starts at 2, which gives 31 March; 1 gives 31 February, carried to 3 March;
    // so 0 months and 30 days remain.
    while (months > 0 && dayNumber(this._addMonths(from, months)) > dayNumber(to)) months--;
    const reached = dayNumber(this._addMonths(from, months));
    return [Math.floor(months / 12), months % 12, dayNumber(to) - reached];
  }

  /** Length of a month (1 to 12) in days, Gregorian. */
  daysInMonth(year: number, month: number): number {
    // For December this passes month 13, so utcDayNumber has to roll over into January of the next
    // year.
    return utcDayNumber(year, month + 1, 1) - utcDayNumber(year, month, 1);
  }

  /** `from` moved forward by whole months; a day past the month's end carries into the next. */
  private _addMonths(from: CalendarDay, months: number): CalendarDay {
    // A zero-based month index makes the year carry a plain division: November plus 3 is 13, which
    // is month 2 of the next year.
    const index = from.month - 1 + months;
    const year = from.year + Math.floor(index / 12);
    const month = index - Math.floor(index / 12) * 12 + 1;
    const length = this.daysInMonth(year, month);
    if (from.day <= length) return { year, month, day: from.day };
    return month === 12
      ? { year: year + 1, month: 1, day: from.day - length }
      : { year, month: month + 1, day: from.day - length };
  }

  _onBackPressed(): Promise<boolean> {
    return releaseOnBack(this.ads);
  }
}
