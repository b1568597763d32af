/**
 * The value where the code knows it is there (an index kept in range, an element a query just
 * matched); an explicit error naming what is missing if that knowledge is ever wrong.
 */
export function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`Missing ${what}`);
  return value;
}
