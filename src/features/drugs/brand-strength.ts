// A brand's strength as the FDA writes it ("EQ 5MG BASE/VIAL", "12.5MG; 300MG", "0.025% **note**"),
// read as amounts with units so that brands sort and filter by what they contain.

import { required } from '../../common/required';

/** One amount: the number in its unit's base (mg for masses, mL for volumes), per what. */
export interface Amount {
  value: number;
  /** "mass", "%", "units", "mEq", "volume", or the unit as written for any other. */
  unit: string;
  /** The denominator: "" for none, "mL" for any volume, else as written (e.g. "VIAL"). */
  per: string;
}

export interface ReadStrength {
  /** The strength without its footnotes. */
  text: string;
  /** The FDA's `**…**` footnotes, without their asterisks. */
  notes: string[];
  /** One entry per ";"-separated value; null where the value holds no amount ("N/A"). */
  amounts: (Amount | null)[];
}

const FOOTNOTE = /\*\*([^*]*)\*\*/g;

const UNITS: Record<string, { unit: string; factor: number }> = {
  MCG: { unit: 'mass', factor: 0.001 },
  UG: { unit: 'mass', factor: 0.001 },
  MG: { unit: 'mass', factor: 1 },
  G: { unit: 'mass', factor: 1000 },
  GM: { unit: 'mass', factor: 1000 },
  KG: { unit: 'mass', factor: 1_000_000 },
  '%': { unit: '%', factor: 1 },
  UNIT: { unit: 'units', factor: 1 },
  UNITS: { unit: 'units', factor: 1 },
  'USP UNITS': { unit: 'units', factor: 1 },
  IU: { unit: 'units', factor: 1 },
  MEQ: { unit: 'mEq', factor: 1 },
  ML: { unit: 'volume', factor: 1 },
  L: { unit: 'volume', factor: 1000 },
};

const NUMBER = String.raw`(\d{1,3}(?:,\d{3})+|\d*\.?\d+)`;
const UNIT = String.raw`(USP UNITS|UNITS?|MCG|UG|MG|GM|G|KG|%|IU|MEQ|ML|L)`;
// An amount, an optional "BASE" (of "EQ 5MG BASE"), then an optional denominator ("/5ML", "/VIAL").
const AMOUNT = new RegExp(String.raw`${NUMBER}\s*${UNIT}(?![A-Z])(?:\s+BASE)?(?:\s*/\s*(${NUMBER}?\s*[A-Z][A-Z .]*))?`, 'i');
const VOLUME = new RegExp(String.raw`^${NUMBER}?\s*(ML|L)$`, 'i');

function number(text: string): number {
  return Number(text.replace(/,/g, ''));
}

/** The unit a pattern matched: UNIT names only units of UNITS. */
function unitOf(name: string | undefined): { unit: string; factor: number } {
  return required(UNITS[(name ?? '').toUpperCase()], `unit "${name}"`);
}

/** The denominator in one form: volumes as "mL" (the amount scaled to one mL), others upper case. */
function perUnit(per: string | undefined): { per: string; divisor: number } {
  if (per === undefined) return { per: '', divisor: 1 };
  const text = per.trim().toUpperCase();
  const volume = VOLUME.exec(text);
  if (volume === null) return { per: text, divisor: 1 };
  const [, count, volumeUnit] = volume;
  return { per: 'mL', divisor: (count === undefined ? 1 : number(count)) * unitOf(volumeUnit).factor };
}

/** The first amount in a text ("EQ 250MG BASE/VIAL" → 250 mass per VIAL), or null. */
export function readAmount(text: string): Amount | null {
  const match = AMOUNT.exec(text);
  if (match === null) return null;
  const [, amount, unitName, denominator] = match;
  const unit = unitOf(unitName);
  const { per, divisor } = perUnit(denominator);
  return { value: (number(required(amount, 'number of a matched amount')) * unit.factor) / divisor, unit: unit.unit, per };
}

export function readStrength(composition: string | undefined): ReadStrength {
  const raw = composition ?? '';
  const notes = [...raw.matchAll(FOOTNOTE)].map(([, note = '']) => note.trim()).filter((note) => note !== '');
  const text = raw.replace(FOOTNOTE, ' ').replace(/\s+/g, ' ').trim();
  const values =
    text === ''
      ? []
      : text
          .split(';')
          .map((value) => value.trim())
          .filter((value) => value !== '');
  return { text, notes, amounts: values.map(readAmount) };
}

// Plain masses first, then percentages, concentrations and the rest, each by value.
const UNIT_ORDER = ['mass', '%', 'units', 'mEq', 'volume'];

function unitRank(amount: Amount): number {
  const rank = UNIT_ORDER.indexOf(amount.unit);
  return rank < 0 ? UNIT_ORDER.length : rank;
}

/** Amounts alone first, then concentrations, then amounts per container or dose. */
function perRank(per: string): number {
  return per === '' ? 0 : per === 'mL' ? 1 : 2;
}

function compareAmount(a: Amount | null, b: Amount | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  if (a.per !== b.per) return perRank(a.per) - perRank(b.per) || (a.per < b.per ? -1 : 1);
  return unitRank(a) - unitRank(b) || (a.unit < b.unit ? -1 : a.unit > b.unit ? 1 : 0) || a.value - b.value;
}

/** Numeric, unit-aware order: value by value, a strength without amounts last. */
export function compareStrengths(a: ReadStrength, b: ReadStrength): number {
  if ((a.amounts.length === 0) !== (b.amounts.length === 0)) return a.amounts.length === 0 ? 1 : -1;
  for (const [i, amount] of a.amounts.entries()) {
    const other = b.amounts[i];
    if (other === undefined) break;
    const order = compareAmount(amount, other);
    if (order !== 0) return order;
  }
  return a.amounts.length - b.amounts.length;
}

function sameAmount(a: Amount, b: Amount): boolean {
  return a.unit === b.unit && a.per === b.per && Math.abs(a.value - b.value) <= 1e-9 * Math.max(1, Math.abs(a.value));
}

/** The strength holds this amount as one of its values: "5mg" is 5 mg, not 25 mg or 5 mg/mL. */
export function holdsAmount(strength: ReadStrength, amount: Amount): boolean {
  return strength.amounts.some((held) => held !== null && sameAmount(held, amount));
}

const FILTER_AMOUNT = new RegExp(String.raw`(?<![\w.])${NUMBER}\s*${UNIT}(?![A-Z])(?:\s*/\s*${NUMBER}?\s*[A-Z]+)?`, 'gi');

/** A filter text split into the amounts it names ("5 mg", "20mg/ml") and its other words. */
export function readFilter(text: string): { amounts: Amount[]; words: string[] } {
  const amounts: Amount[] = [];
  const rest = text.replace(FILTER_AMOUNT, (found) => {
    const amount = readAmount(found);
    if (amount !== null) amounts.push(amount);
    return ' ';
  });
  return {
    amounts,
    words: rest
      .toLowerCase()
      .split(/\s+/)
      .filter((word) => word !== ''),
  };
}
