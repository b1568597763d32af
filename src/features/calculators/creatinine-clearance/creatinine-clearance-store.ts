import { createStore } from 'zustand/vanilla';
import type { CalculatorDeps } from '../calculator-deps';
import { bandOf, implausible, type Outcome } from '../calculator-result';
import { toFixed2 } from '../number-text';
import { readNumbers } from '../validations';

export type CreatinineField = 'age' | 'weight' | 'creatinine';

export const micromolesPerMilligram = 88.4;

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

export type CreatinineClearanceResult = Outcome<{
  clearance: string;
  band: DosingBand;
  /** The serum creatinine as typed, in the unit it was typed in, with its value in the other unit. */
  creatinineUsed: string;
}>;

export interface CreatinineClearanceFields {
  female: boolean;
  pounds: boolean;
  /** The serum creatinine is in µmol/L instead of mg/dL. */
  micromolar: boolean;
  texts: Record<CreatinineField, string>;
  result: CreatinineClearanceResult | null;
}

export interface CreatinineClearanceState extends CreatinineClearanceFields {
  setText(field: CreatinineField, text: string): void;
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
  texts: { age: '', weight: '', creatinine: '' },
  result: null,
};

/** Why the inputs give no plausible clearance, naming the input; undefined when they do. */
function implausibleInput(age: number, kilograms: number, pounds: boolean, milligrams: number, micromolar: boolean) {
  if (age < 18 || age > 120) return 'Age must be 18 to 120 years: Cockcroft–Gault is for adults.';
  if (kilograms <= 0) return 'Weight must be greater than 0.';
  if (kilograms > 700) return pounds ? 'Weight must be at most 1543 lb.' : 'Weight must be at most 700 kg.';
  if (milligrams <= 0) return 'Serum creatinine must be greater than 0.';
  if (micromolar && milligrams < 0.1) return 'Serum creatinine below 8.84 µmol/L is implausible: is it in mg/dL?';
  if (milligrams < 0.1) return 'Serum creatinine must be at least 0.1 mg/dL.';
  if (!micromolar && milligrams > 30) return 'Serum creatinine above 30 mg/dL is implausible: is it in µmol/L?';
  if (milligrams > 30) return 'Serum creatinine must be at most 2652 µmol/L.';
  return undefined;
}

/** Cockcroft–Gault estimate of creatinine clearance. */
export function createCreatinineClearanceStore({ occasion, unfocus }: CalculatorDeps) {
  return createStore<CreatinineClearanceState>()((set, get) => ({
    ...initial,
    setText: (field, text) => {
      if (text !== get().texts[field]) set({ texts: { ...get().texts, [field]: text }, result: null });
    },
    setFemale: (female) => set({ female, result: null }),
    setPounds: (pounds) => set({ pounds, result: null }),
    setMicromolar: (micromolar) => set({ micromolar, result: null }),
    reset: () => set(initial),
    calculate() {
      unfocus();
      const { texts, pounds, female, micromolar } = get();
      const values = readNumbers(texts);
      if (values === undefined) return;
      const { age, weight, creatinine } = values;
      const kilograms = pounds ? weight * 0.4536 : weight;
      const milligrams = micromolar ? creatinine / micromolesPerMilligram : creatinine;
      const why = implausibleInput(age, kilograms, pounds, milligrams, micromolar);
      if (why !== undefined) return set({ result: implausible(why) });
      occasion();
      const clearance = toFixed2((((140 - age) * kilograms) / (72 * milligrams)) * (female ? 0.85 : 1));
      const creatinineUsed = micromolar
        ? `${texts.creatinine} µmol/L (${toFixed2(milligrams)} mg/dL)`
        : `${texts.creatinine} mg/dL (${toFixed2(creatinine * micromolesPerMilligram)} µmol/L)`;
      set({ result: { kind: 'value', value: { clearance, band: dosingBand(clearance), creatinineUsed } } });
    },
  }));
}

export type CreatinineClearanceStore = ReturnType<typeof createCreatinineClearanceStore>;
