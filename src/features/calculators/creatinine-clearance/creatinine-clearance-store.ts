import { createStore } from 'zustand/vanilla';
import type { CalculatorDeps } from '../calculator-deps';
import { bandOf, implausible, type Outcome } from '../calculator-result';
import { calculatePressed, noFieldMessages, touched, type FieldMessages } from '../field-messages';
import { toFixed2 } from '../number-text';
import { readNumbers, readOptionalNumber } from '../validations';

export type CreatinineField = 'age' | 'weight' | 'height' | 'creatinine';

/** The height may be left empty: the ideal and adjusted body weights then go. */
export const creatinineOptionalFields: readonly CreatinineField[] = ['height'];

export const micromolesPerMilligram = 88.4;
export const kilogramsPerPound = 0.4536;
const centimetresPerInch = 2.54;

/** Above this an estimate is a typing or unit error, not a kidney. */
export const highestPlausibleClearance = 250;

/** Renal dosing bands of drug labels, from the highest lower edge down (mL/min). */
const dosingBands = [
  [50.01, 'above 50 mL/min'],
  [30, '30–50 mL/min'],
  [10, '10–29 mL/min'],
  [-Infinity, 'below 10 mL/min'],
] as const;

export type DosingBand = (typeof dosingBands)[number][1];

/** The renal dosing band of a clearance as it is shown (two decimals). */
export function dosingBand(shownClearance: string): DosingBand {
  return bandOf(Number(shownClearance), dosingBands);
}

/** Devine ideal body weight (kg) of a height in inches. */
export function devineIdealWeight(inches: number, female: boolean): number {
  return (female ? 45.5 : 50) + 2.3 * (inches - 60);
}

/** The adjusted body weight, used when the actual weight is above 1.2 × the ideal; else undefined. */
export function adjustedWeight(actual: number, ideal: number): number | undefined {
  return actual > 1.2 * ideal ? ideal + 0.4 * (actual - ideal) : undefined;
}

/** A clearance as shown (two decimals), or null when it is above the plausible. */
export type ShownClearance = string | null;

/** A body weight (kg, two decimals) and the clearance computed with it. */
export interface WeightClearance {
  kilograms: string;
  clearance: ShownClearance;
}

export type CreatinineClearanceResult = Outcome<{
  /** With the actual body weight. */
  clearance: ShownClearance;
  band: DosingBand | undefined;
  /** Given a height: with the Devine ideal body weight. */
  ideal: WeightClearance | undefined;
  /** Given a height: with the adjusted body weight, or 'not needed' when the actual weight is at most 1.2 × the ideal. */
  adjusted: WeightClearance | 'not needed' | undefined;
  /** The serum creatinine as typed, in the unit it was typed in, with its value in the other unit. */
  creatinineUsed: string;
}>;

export interface CreatinineClearanceFields {
  female: boolean;
  /** The weight is in pounds and the height in inches, instead of kilograms and centimetres. */
  pounds: boolean;
  /** The serum creatinine is in µmol/L instead of mg/dL. */
  micromolar: boolean;
  texts: Record<CreatinineField, string>;
  messages: FieldMessages<CreatinineField>;
  result: CreatinineClearanceResult | null;
}

export interface CreatinineClearanceState extends CreatinineClearanceFields {
  setText(field: CreatinineField, text: string): void;
  leaveField(field: CreatinineField): void;
  setFemale(female: boolean): void;
  setPounds(pounds: boolean): void;
  setMicromolar(micromolar: boolean): void;
  reset(): void;
  calculate(): void;
}

const initial: CreatinineClearanceFields = {
  female: false,
  pounds: false,
  micromolar: false,
  texts: { age: '', weight: '', height: '', creatinine: '' },
  messages: noFieldMessages,
  result: null,
};

interface Inputs {
  age: number;
  kilograms: number;
  pounds: boolean;
  /** In the unit typed (cm, or in with pounds); null when left empty. */
  height: number | null;
  milligrams: number;
  micromolar: boolean;
}

/** Why the inputs give no plausible clearance, naming the input; undefined when they do. */
function implausibleInput({ age, kilograms, pounds, height, milligrams, micromolar }: Inputs): string | undefined {
  if (age < 18 || age > 120) return 'Age must be 18 to 120 years: Cockcroft–Gault is for adults.';
  if (kilograms <= 0) return 'Weight must be greater than 0.';
  if (kilograms > 700) return pounds ? 'Weight must be at most 1543 lb.' : 'Weight must be at most 700 kg.';
  if (height !== null && pounds && (height < 47 || height > 98)) return 'Height must be 47 to 98 in.';
  if (height !== null && !pounds && (height < 120 || height > 250)) return 'Height must be 120 to 250 cm.';
  if (milligrams <= 0) return 'Serum creatinine must be greater than 0.';
  if (micromolar && milligrams < 0.1) return 'Serum creatinine below 8.84 µmol/L is implausible: is it in mg/dL?';
  if (milligrams < 0.1) return 'Serum creatinine must be at least 0.1 mg/dL.';
  if (!micromolar && milligrams > 30) return 'Serum creatinine above 30 mg/dL is implausible: is it in µmol/L?';
  if (milligrams > 30) return 'Serum creatinine must be at most 2652 µmol/L.';
  return undefined;
}

/** Cockcroft–Gault estimate of creatinine clearance, with the ideal and adjusted body weights given a height. */
export function createCreatinineClearanceStore({ occasion, unfocus }: CalculatorDeps) {
  return createStore<CreatinineClearanceState>()((set, get) => ({
    ...initial,
    setText: (field, text) => {
      const { texts, messages } = get();
      if (text !== texts[field]) set({ texts: { ...texts, [field]: text }, messages: touched(messages, field), result: null });
    },
    leaveField: (field) => set({ messages: touched(get().messages, field) }),
    setFemale: (female) => set({ female, result: null }),
    setPounds: (pounds) => set({ pounds, result: null }),
    setMicromolar: (micromolar) => set({ micromolar, result: null }),
    reset: () => set(initial),
    calculate() {
      unfocus();
      set({ messages: calculatePressed(get().messages) });
      const { texts, pounds, female, micromolar } = get();
      const values = readNumbers({ age: texts.age, weight: texts.weight, creatinine: texts.creatinine });
      const height = readOptionalNumber(texts.height);
      if (values === undefined || height === undefined) return;
      const { age, weight, creatinine } = values;
      const kilograms = pounds ? weight * kilogramsPerPound : weight;
      const milligrams = micromolar ? creatinine / micromolesPerMilligram : creatinine;
      const why = implausibleInput({ age, kilograms, pounds, height, milligrams, micromolar });
      if (why !== undefined) return set({ result: implausible(why) });
      occasion();
      const clearanceWith = (kg: number): ShownClearance => {
        const value = (((140 - age) * kg) / (72 * milligrams)) * (female ? 0.85 : 1);
        return value > highestPlausibleClearance ? null : toFixed2(value);
      };
      const clearance = clearanceWith(kilograms);
      let ideal: WeightClearance | undefined;
      let adjusted: WeightClearance | 'not needed' | undefined;
      if (height !== null) {
        const idealKg = devineIdealWeight(pounds ? height : height / centimetresPerInch, female);
        ideal = { kilograms: toFixed2(idealKg), clearance: clearanceWith(idealKg) };
        const adjustedKg = adjustedWeight(kilograms, idealKg);
        adjusted = adjustedKg === undefined ? 'not needed' : { kilograms: toFixed2(adjustedKg), clearance: clearanceWith(adjustedKg) };
      }
      const creatinineUsed = micromolar
        ? `${texts.creatinine} µmol/L (${toFixed2(milligrams)} mg/dL)`
        : `${texts.creatinine} mg/dL (${toFixed2(creatinine * micromolesPerMilligram)} µmol/L)`;
      const band = clearance === null ? undefined : dosingBand(clearance);
      set({ result: { kind: 'value', value: { clearance, band, ideal, adjusted, creatinineUsed } } });
    },
  }));
}

export type CreatinineClearanceStore = ReturnType<typeof createCreatinineClearanceStore>;
