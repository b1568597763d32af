/** The message of a number field whose text the rule rejects. */
export const invalidNumberMessage = 'Enter valid number';

// Up to five digits, then optionally a decimal point or comma and up to two digits; at least one digit.
const numberPattern = /^(\d{1,5}([.,]\d{0,2})?|[.,]\d{1,2})$/;

/** The one rule for calculator number fields: nothing when the text is accepted, else the message. */
export function validateFloat(value: string): string | undefined {
  return numberPattern.test(value) ? undefined : invalidNumberMessage;
}

/** The rule of a field that may be left empty. */
export function validateOptionalFloat(value: string): string | undefined {
  return value === '' ? undefined : validateFloat(value);
}

/** The number of a text the rule accepts; a decimal comma reads as a point. */
function numberOf(text: string): number {
  return Number(text.replace(',', '.'));
}

/** The number of each text, or undefined when any text fails the rule. */
export function readNumbers<K extends string>(texts: Record<K, string>): Record<K, number> | undefined {
  const values = {} as Record<K, number>;
  for (const key of Object.keys(texts) as K[]) {
    if (validateFloat(texts[key]) !== undefined) return undefined;
    values[key] = numberOf(texts[key]);
  }
  return values;
}

/** The number of an optional field: null when it is empty, undefined when the rule rejects it. */
export function readOptionalNumber(text: string): number | null | undefined {
  if (text === '') return null;
  return validateFloat(text) === undefined ? numberOf(text) : undefined;
}
