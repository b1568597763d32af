import { createStore } from 'zustand/vanilla';
import { describeError } from '../../../app/describe-error';
import type { BannerRule } from '../calculator-advertising';
import type { CalculatorDeps } from '../calculator-deps';
import { toFixed2 } from '../number-text';
import { allValid, readFloat } from '../validations';

export const bmiBanner: BannerRule = { shows: true, loadsWhenShown: true, releasesWhenClosed: true };

export interface BmiFields {
  imperial: boolean;
  height: number | null;
  weight: number | null;
  resultText: string;
  heightText: string;
  weightText: string;
}

export interface BmiState extends BmiFields {
  setHeightText(text: string): void;
  setWeightText(text: string): void;
  /** The unit switch: new units, values and result forgotten, typed texts kept. */
  setImperial(imperial: boolean): void;
  reset(): void;
  calculate(): void;
}

const initial: BmiFields = { imperial: false, height: null, weight: null, resultText: '', heightText: '', weightText: '' };

/** The limit message of a value beyond the screen's limits; the weight's wins when both are. */
function limitMessage(imperial: boolean, height: number, weight: number): string | undefined {
  if (imperial) {
    if (Math.trunc(weight) > 1543) return 'Weight less than 1543 lbs';
    if (Math.trunc(height) > 79) return 'Height less than 79 inch.';
  } else {
    if (Math.trunc(weight) > 700) return 'Weight less than 700 Kg.';
    if (Math.trunc(height) > 200) return 'Height less than 200 cm.';
  }
  return undefined;
}

export function createBmiStore({ occasion, unfocus }: CalculatorDeps) {
  return createStore<BmiState>()((set, get) => ({
    ...initial,
    setHeightText: (heightText) => set({ heightText }),
    setWeightText: (weightText) => set({ weightText }),
    setImperial: (imperial) => set({ imperial, height: null, weight: null, resultText: '' }),
    reset: () => set(initial),
    calculate() {
      const { heightText, weightText, imperial } = get();
      if (!allValid([heightText, weightText])) return;
      try {
        const height = readFloat(heightText);
        const weight = readFloat(weightText);
        set({ height, weight });
        unfocus();
        const limit = limitMessage(imperial, height, weight);
        if (limit !== undefined) return set({ resultText: limit });
        occasion();
        const centimetres = imperial ? height * 2.54 : height;
        const kilograms = imperial ? weight / 2.2046 : weight;
        const metres = centimetres / 100;
        set({ resultText: toFixed2(kilograms / (metres * metres)) });
      } catch (e) {
        console.error(`BMI calculation failed: ${describeError(e)}`);
      }
    },
  }));
}

export type BmiStore = ReturnType<typeof createBmiStore>;
