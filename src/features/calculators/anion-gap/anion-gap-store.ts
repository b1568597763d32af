import { createStore } from 'zustand/vanilla';
import { describeError } from '../../../app/describe-error';
import type { BannerRule } from '../calculator-advertising';
import type { CalculatorDeps } from '../calculator-deps';
import { toShortest } from '../number-text';
import { allValid, readFloat } from '../validations';

export const anionGapBanner: BannerRule = { shows: true, loadsWhenShown: true, releasesWhenClosed: false };

export type AnionField = 'sodium' | 'chloride' | 'bicarbonate' | 'potassium';

export interface AnionGapFields {
  sodium: number | null;
  chloride: number | null;
  bicarbonate: number | null;
  potassium: number | null;
  resultText: string;
  texts: Record<AnionField, string>;
}

export interface AnionGapState extends AnionGapFields {
  setText(field: AnionField, text: string): void;
  reset(): void;
  calculate(): void;
}

const initial: AnionGapFields = {
  sodium: null,
  chloride: null,
  bicarbonate: null,
  potassium: null,
  resultText: '',
  texts: { sodium: '', chloride: '', bicarbonate: '', potassium: '' },
};

export function createAnionGapStore({ occasion, unfocus }: CalculatorDeps) {
  return createStore<AnionGapState>()((set, get) => ({
    ...initial,
    setText: (field, text) => set({ texts: { ...get().texts, [field]: text } }),
    reset: () => set(initial),
    calculate() {
      const { texts } = get();
      if (!allValid(Object.values(texts))) return;
      try {
        const sodium = readFloat(texts.sodium);
        const chloride = readFloat(texts.chloride);
        const bicarbonate = readFloat(texts.bicarbonate);
        const potassium = readFloat(texts.potassium);
        set({ sodium, chloride, bicarbonate, potassium });
        unfocus();
        occasion();
        const gap = sodium + potassium - (chloride + bicarbonate);
        set({ resultText: `Your Calculated Anion Gap is ${toShortest(gap)}  mmol/L.` });
      } catch (e) {
        console.error(`Anion gap calculation failed: ${describeError(e)}`);
      }
    },
  }));
}

export type AnionGapStore = ReturnType<typeof createAnionGapStore>;
