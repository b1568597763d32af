/** The one rule for calculator number fields. */
export class Validations {
  static readonly message = 'Enter valid number';

  private static readonly _pattern = /^\d{0,5}(\.\d{0,2}){0,1}$/;

  /** Nothing when the text is accepted, else the message shown under the field. */
  validateFloat(value: string): string | undefined {
    if (value === '') return Validations.message;
    return Validations._pattern.test(value) ? undefined : Validations.message;
  }

  /**
   * Reads an accepted field text as a double. The rule lets a lone "." through,
   * which is no number: that throws.
   */
  readFloat(value: string): number {
    if (!/^(\d+\.?\d*|\.\d+)$/.test(value)) throw new Error(`Invalid double: "${value}"`);
    return Number(value);
  }
}
