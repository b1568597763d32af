import { createStore } from 'zustand/vanilla';
import type { BannerRule } from '../calculator-advertising';
import type { CalculatorDeps } from '../calculator-deps';
import { implausible, type Outcome } from '../calculator-result';
import { toShortest } from '../number-text';
import { readNumbers } from '../validations';

export const anionGapBanner: BannerRule = { shows: true, loadsWhenShown: true, releasesWhenClosed: false };

export type AnionField = 'sodium' | 'chloride' | 'bicarbonate' | 'potassium';

/** Values a living patient's serum can have (mmol/L); outside them the figure is a typing or unit error. */
export const plausibleRanges: Record<AnionField, [name: string, lowest: number, highest: number]> = {
  sodium: ['Sodium', 100, 180],
  chloride: ['Chloride', 60, 140],
  bicarbonate: ['Bicarbonate', 2, 60],
  potassium: ['Potassium', 1, 10],
};

export type GapReading = 'below' | 'within' | 'above';

/** The gap against the reference range with potassium, about 10–20 mmol/L. */
export function gapReading(gap: number): GapReading {
  if (gap < 10) return 'below';
  return gap > 20 ? 'above' : 'within';
}

export type AnionGapResult = Outcome<{ gap: string; reading: GapReading }>;

export interface AnionGapFields {
  texts: Record<AnionField, string>;
  result: AnionGapResult | null;
}

export interface AnionGapState extends AnionGapFields {
  setText(field: AnionField, text: string): void;
  reset(): void;
  calculate(): void;
}

const initial: AnionGapFields = {
  texts: { sodium: '', chloride: '', bicarbonate: '', potassium: '' },
  result: null,
};

function implausibleInput(values: Record<AnionField, number>): string | undefined {
  for (const field of ['sodium', 'chloride', 'bicarbonate', 'potassium'] as const) {
    const [name, lowest, highest] = plausibleRanges[field];
    const value = values[field];
    if (value < lowest || value > highest) return `${name} must be ${lowest} to ${highest} mmol/L.`;
  }
  return undefined;
}

export function createAnionGapStore({ occasion, unfocus }: CalculatorDeps) {
  return createStore<AnionGapState>()((set, get) => ({
    ...initial,
    setText: (field, text) => {
      if (text !== get().texts[field]) set({ texts: { ...get().texts, [field]: text }, result: null });
    },
    reset: () => set(initial),
    calculate() {
      const values = readNumbers(get().texts);
      if (values === undefined) return;
      unfocus();
      const why = implausibleInput(values);
      if (why !== undefined) return set({ result: implausible(why) });
      const { sodium, chloride, bicarbonate, potassium } = values;
      const gap = sodium + potassium - (chloride + bicarbonate);
      if (gap < 0) {
        return set({ result: implausible('A negative anion gap is implausible: check sodium, chloride and bicarbonate.') });
      }
      occasion();
      set({ result: { kind: 'value', value: { gap: toShortest(gap), reading: gapReading(gap) } } });
    },
  }));
}

export type AnionGapStore = ReturnType<typeof createAnionGapStore>;
