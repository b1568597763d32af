import { required } from '../../common/required';

/** A calculation's outcome: a value to show, or which input made it implausible. */
export type Outcome<V> = { kind: 'value'; value: V } | { kind: 'implausible'; message: string };

export function implausible(message: string): { kind: 'implausible'; message: string } {
  return { kind: 'implausible', message };
}

/** The first band whose lower edge the value reaches; bands are given from the highest down. */
export function bandOf<B>(value: number, bands: readonly (readonly [lowest: number, band: B])[]): B {
  for (const [lowest, band] of bands) if (value >= lowest) return band;
  const [, lowestBand] = required(bands.at(-1), 'band table entry');
  return lowestBand;
}
