/** Routing keys of the calculator screens, in the order of the list. */
export const calculatorKeys = ['age', 'bmi', 'anion', 'blood', 'creatinine', 'pregnancy'] as const;
export type CalculatorKey = (typeof calculatorKeys)[number];

export function isCalculatorKey(key: string): key is CalculatorKey {
  return (calculatorKeys as readonly string[]).includes(key);
}

export function calculatorPath(key: CalculatorKey): string {
  return `/calculators/${key}`;
}

/** Opens the calculator of a routing key; any other key opens nothing. */
export function openCalculator(key: string, open: (path: string) => void): void {
  if (isCalculatorKey(key)) open(calculatorPath(key));
}
