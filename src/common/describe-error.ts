/** The message of a caught value, for one-line diagnostics. */
export function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
