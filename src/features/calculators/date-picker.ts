import { format } from 'date-fns';

/** What a calculator asks of the platform's date picker. */
export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

export interface DatePicker {
  /** The picked day at local midnight, or null when the user cancelled. */
  pick(request: DatePickRequest): Promise<Date | null>;
}

/** The first day any calculator picker offers. */
export function firstPickableDay(): Date {
  return new Date(1900, 0, 1);
}

/** How a picked date reads on its button: "05 Jan 1990". */
export function formatPickedDate(date: Date): string {
  return format(date, 'dd MMM yyyy');
}
