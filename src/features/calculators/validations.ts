/** The message of a number field whose text the rule rejects. */
export const invalidNumberMessage = 'Enter valid number';

const numberPattern = /^\d{0,5}(\.\d{0,2}){0,1}$/;

/** The one rule for calculator number fields: nothing when the text is accepted, else the message. */
export function validateFloat(value: string): string | undefined {
  if (value === '') return invalidNumberMessage;
  return numberPattern.test(value) ? undefined : invalidNumberMessage;
}

/**
 * Reads an accepted field text as a double. The rule lets a lone "." through,
 * which is no number: that throws.
 */
export function readFloat(value: string): number {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(value)) throw new Error(`Invalid double: "${value}"`);
  return Number(value);
}

/** Every text passes the number rule. */
export function allValid(texts: readonly string[]): boolean {
  return texts.every((text) => validateFloat(text) === undefined);
}
