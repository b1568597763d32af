/*
 * Keeps the typed texts, field messages and outcome of the BMI screen in a vanilla zustand store.
 * Changing a text, switching units or resetting clears the outcome, so a figure on show belongs to
 * the current inputs. Calculating turns on the field messages, reads the texts as numbers, refuses
 * implausible ones with a message, then converts to metres and kilograms and stores the index with
 * its class.
 */
import { createStore } from 'zustand/vanilla';
import type { BannerRule } from '../calculator-advertising';
import type { CalculatorDeps } from '../calculator-deps';
import { bandOf, implausible, type Outcome } from '../calculator-result';
import { toFixed2 } from '../number-text';
import { calculatePressed, noFieldMessages, touched, type FieldMessages } from '../field-messages';
import { readNumbers } from '../validations';

export const bmiBanner: BannerRule = { shows: true, loadsWhenShown: true, releasesWhenClosed: true };

/**
 * Only some fields take part in a calculation: weight with height, or weight with feet and inches.
 */
export type BmiField = 'height' | 'feet' | 'inches' | 'weight';

/** The WHO adult classes, from the highest lower edge down. */
const whoClasses = [
  [40, 'Obesity class III'],
  [35, 'Obesity class II'],
  [30, 'Obesity class I'],
  [25, 'Overweight'],
  [18.5, 'Normal weight'],
  [-Infinity, 'Underweight'],
] as const;

export type WhoAdultClass = (typeof whoClasses)[number][1];

/** The WHO adult class of an index as it is shown (two decimals), so the class matches the figure. */
export function whoAdultClass(shownIndex: string): WhoAdultClass {
  // The shown text is parsed back, so "24.99" gives Normal weight and "25.00" gives Overweight.
  // The -Infinity edge catches everything below 18.5.
  return bandOf(Number(shownIndex), whoClasses);
}

export type BmiResult = Outcome<{ index: string; whoClass: WhoAdultClass }>;

export interface BmiFields {
  imperial: boolean;
  /** With imperial units: the height in feet and inches instead of inches alone. */
  feetAndInches: boolean;
  texts: Record<BmiField, string>;
  messages: FieldMessages<BmiField>;
  /**
   * Null until a calculation gets past the field rules, and again after an edit, unit switch or
   * reset.
   */
  result: BmiResult | null;
}

export interface BmiState extends BmiFields {
  setText(field: BmiField, text: string): void;
  leaveField(field: BmiField): void;
  /** The unit switch: new units, the result forgotten, typed texts kept. */
  setImperial(imperial: boolean): void;
  setFeetAndInches(feetAndInches: boolean): void;
  reset(): void;
  calculate(): void;
}

const initial: BmiFields = {
  imperial: false,
  feetAndInches: false,
  texts: { height: '', feet: '', inches: '', weight: '' },
  messages: noFieldMessages,
  result: null,
};

/** The limit message of a value beyond the screen's limits; the weight's wins when both are. */
function limitMessage(imperial: boolean, height: number, weight: number): string | undefined {
  // An adult index: below these no body is measured, and the index would read as a number anyway.
  if (imperial) {
    // Lower limits come before upper ones, so a height that is too small is reported ahead of a
    // weight that is too large.
    if (weight < 22) return 'Weight must be at least 22 lbs.';
    if (height < 20) return 'Height must be at least 20 inches.';
  } else {
    if (weight < 10) return 'Weight must be at least 10 kg.';
    if (height < 50) return 'Height must be at least 50 cm.';
  }
  if (imperial) {
    // Only the whole part counts: 1543.9 lbs passes, 1544 does not.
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
    setText: (field, text) => {
      const { texts, messages } = get();
      // An input event that repeats the present text changes nothing, so it cannot wipe a result.
      if (text !== texts[field]) set({ texts: { ...texts, [field]: text }, messages: touched(messages, field), result: null });
    },
    leaveField: (field) => set({ messages: touched(get().messages, field) }),
    // The kept texts now mean other units, so the old result no longer fits them.
    setImperial: (imperial) => set({ imperial, result: null }),
    setFeetAndInches: (feetAndInches) => set({ feetAndInches, result: null }),
    // The merge leaves the actions in place and also returns the units to metric.
    reset: () => set(initial),
    calculate() {
      // Set before reading, so rejected fields show their messages even when the calculation stops
      // below.
      set({ messages: calculatePressed(get().messages) });
      const { texts, imperial, feetAndInches } = get();
      const byFeet = imperial && feetAndInches;
      const values = byFeet
        ? readNumbers({ feet: texts.feet, inches: texts.inches, weight: texts.weight })
        : readNumbers({ height: texts.height, weight: texts.weight });
      // Stopping here keeps the focus in the field and triggers no advertising.
      if (values === undefined) return;
      unfocus();
      if ('inches' in values && values.inches >= 12) return set({ result: implausible('Inches must be less than 12.') });
      // 5 feet 10 inches becomes 5 * 12 + 10 = 70 inches.
      const height = 'feet' in values ? values.feet * 12 + values.inches : values.height;
      const { weight } = values;
      if (height <= 0) return set({ result: implausible('Height must be greater than 0.') });
      if (weight <= 0) return set({ result: implausible('Weight must be greater than 0.') });
      const limit = limitMessage(imperial, height, weight);
      if (limit !== undefined) return set({ result: implausible(limit) });
      // Reached only by plausible inputs, so a refused calculation is no advertising occasion.
      occasion();
      const centimetres = imperial ? height * 2.54 : height;
      const kilograms = imperial ? weight / 2.2046 : weight;
      const metres = centimetres / 100;
      // In metric, 65 kg at 170 cm is 65 / (1.7 * 1.7), about 22.49: Normal weight.
      const index = toFixed2(kilograms / (metres * metres));
      set({ result: { kind: 'value', value: { index, whoClass: whoAdultClass(index) } } });
    },
  }));
}

export type BmiStore = ReturnType<typeof createBmiStore>;
