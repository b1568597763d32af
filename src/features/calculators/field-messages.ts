/**
 * Which number fields show their rule's message: a field once it has been typed in or left,
 * every field once Calculate has been pressed. An untouched empty form shows none.
 */
export interface FieldMessages<F extends string> {
  touched: readonly F[];
  calculatePressed: boolean;
}

export const noFieldMessages: FieldMessages<never> = { touched: [], calculatePressed: false };

export function messageShown<F extends string>(messages: FieldMessages<F>, field: F): boolean {
  return messages.calculatePressed || messages.touched.includes(field);
}

export function touched<F extends string>(messages: FieldMessages<F>, field: F): FieldMessages<F> {
  return messages.touched.includes(field) ? messages : { ...messages, touched: [...messages.touched, field] };
}

export function calculatePressed<F extends string>(messages: FieldMessages<F>): FieldMessages<F> {
  return messages.calculatePressed ? messages : { ...messages, calculatePressed: true };
}
