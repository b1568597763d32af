/** `value` where the code already knows it is there: a missing one is a bug, reported as `what` is missing. */
export function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is missing`);
  return value;
}
