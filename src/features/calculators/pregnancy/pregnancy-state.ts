/*
 * Holds a chosen kind and a day for a screen, starting from kind 0 and the current moment. The
 * clock can be passed in, which lets tests fix the time; without one the system time is used.
 */
import { ScreenState } from '../../../app/screen-state';
import { releaseOnBack, type CalculatorAds } from '../ad-occasion';
import { firstPickableDay, type CalculatorClock, type DatePicker } from '../date-picker';

export const pregnancyKinds = [
  'My estimated conception and due date',
  'First day of my last menstrual cycle',
  'Conception date from known birth date or due date',
] as const;

export interface PregnancyFields {
  kind: number;
  date: Date;
}

/** Lets the user choose a kind of pregnancy date and a day; computes nothing. */
export class PregnancyState extends ScreenState<PregnancyFields> {
  private readonly ads: CalculatorAds;
  private readonly _now: () => Date;

  constructor(options: CalculatorClock & { ads: CalculatorAds }) {
    // Kept in a local first because super needs it, and this cannot be used before super returns.
    const now = options.now ?? (() => new Date());
    super({ kind: 0, date: now() });
    this.ads = options.ads;
    this._now = now;
  }

  _handleRadioValueChange(value: number): void {
    this.setState({ kind: value });
  }

  async _showPickerFrom(picker: DatePicker): Promise<void> {
    const picked = await picker.pick({ initial: this.fields.date, first: firstPickableDay(), last: this._now() });
    // The clock is read again after the wait, so a cancelled pick takes the moment of cancelling,
    // not of opening.
    this.setState({ date: picked ?? this._now() });
  }

  _onBackPressed(): Promise<boolean> {
    return releaseOnBack(this.ads);
  }
}
