import { Validations } from './validations';
import { describeError } from '../../app/describe-error';

/** What a number form needs from the screen around it. */
export interface NumberFormOptions {
  /** Moves the input focus off the fields, which closes the keyboard. */
  unfocus?: () => void;
}

/** The form check: every field passes the number rule. */
export function formIsValid(validations: Validations, texts: readonly string[]): boolean {
  return texts.every((text) => validations.validateFloat(text) === undefined);
}

/** One console line for a calculation that could not finish; the screen stays as it was. */
export function reportCalculationFailure(what: string, e: unknown): void {
  console.error(`${what} failed: ${describeError(e)}`);
}
