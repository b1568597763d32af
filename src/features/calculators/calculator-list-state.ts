import { ScreenState } from '../../app/screen-state';

/** Routing keys of the calculator screens; "pregnancy" has no list entry. */
export const calculatorKeys = ['age', 'bmi', 'anion', 'blood', 'creatinine', 'pregnancy'] as const;
export type CalculatorKey = (typeof calculatorKeys)[number];

export function isCalculatorKey(key: string): key is CalculatorKey {
  return (calculatorKeys as readonly string[]).includes(key);
}

export function calculatorPath(key: CalculatorKey): string {
  return `/calculators/${key}`;
}

/** The calculator list: holds nothing, routes a key to its screen. */
export class CalculatorState extends ScreenState<Record<string, never>> {
  constructor(private readonly _open: (path: string) => void) {
    super({});
  }

  onClick(key: string): void {
    if (isCalculatorKey(key)) this._open(calculatorPath(key));
  }
}
