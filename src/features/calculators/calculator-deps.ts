import type { Clock } from '../../platform/clock';

/** What a calculator's store is made with. */
export interface CalculatorDeps {
  clock: Clock;
  /** Called when a calculation is made: an advertising occasion. */
  occasion: () => void;
  /** Moves the input focus off the fields, which closes the phone's keyboard. */
  unfocus: () => void;
}
