import { createStore } from 'zustand/vanilla';
import { describeError } from '../../../app/describe-error';
import type { CalculatorDeps } from '../calculator-deps';
import { toFixed2 } from '../number-text';
import { allValid, readFloat } from '../validations';

export type CreatinineField = 'age' | 'weight' | 'creatinine';

export interface CreatinineClearanceFields {
  female: boolean;
  pounds: boolean;
  age: number | null;
  weight: number | null;
  creatinine: number | null;
  resultText: string;
  texts: Record<CreatinineField, string>;
}

export interface CreatinineClearanceState extends CreatinineClearanceFields {
  setText(field: CreatinineField, text: string): void;
  setFemale(female: boolean): void;
  setPounds(pounds: boolean): void;
  reset(): void;
  calculate(): void;
}

const initial: CreatinineClearanceFields = {
  female: false,
  pounds: false,
  age: null,
  weight: null,
  creatinine: null,
  resultText: '',
  texts: { age: '', weight: '', creatinine: '' },
};

/** Cockcroft–Gault estimate of creatinine clearance. */
export function createCreatinineClearanceStore({ occasion, unfocus }: CalculatorDeps) {
  return createStore<CreatinineClearanceState>()((set, get) => ({
    ...initial,
    setText: (field, text) => set({ texts: { ...get().texts, [field]: text } }),
    setFemale: (female) => set({ female, resultText: '' }),
    setPounds: (pounds) => set({ pounds, resultText: '' }),
    reset: () => set(initial),
    calculate() {
      unfocus();
      const { texts, pounds, female } = get();
      if (!allValid(Object.values(texts))) return;
      try {
        const age = readFloat(texts.age);
        const weight = readFloat(texts.weight);
        const creatinine = readFloat(texts.creatinine);
        set({ age, weight, creatinine });
        occasion();
        const kilograms = pounds ? weight * 0.4536 : weight;
        const clearance = ((140 - age) * kilograms) / (72 * creatinine);
        const adjusted = clearance * (female ? 0.85 : 1);
        set({ resultText: `${toFixed2(adjusted)} mL/min is your estimated creatinine clearance.` });
      } catch (e) {
        console.error(`Creatinine clearance calculation failed: ${describeError(e)}`);
      }
    },
  }));
}

export type CreatinineClearanceStore = ReturnType<typeof createCreatinineClearanceStore>;
