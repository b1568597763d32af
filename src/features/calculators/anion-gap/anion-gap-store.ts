/*
 * Holds the anion gap form and computes its result. Texts stay as typed until calculate reads
 * them, checks them against plausible ranges, computes the gap and grades it by the reference
 * range of the formula used. Changing a text discards the result, so a shown figure belongs to the
 * texts beside it. An occasion is reported only for a calculation that yields a value.
 */
import { createStore } from 'zustand/vanilla';
import type { BannerRule } from '../calculator-advertising';
import type { CalculatorDeps } from '../calculator-deps';
import { implausible, type Outcome } from '../calculator-result';
import { toShortest } from '../number-text';
import { calculatePressed, noFieldMessages, touched, type FieldMessages } from '../field-messages';
import { readNumbers, readOptionalNumber } from '../validations';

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

/**
 * Reference ranges of the two formulas (mmol/L): with potassium about 10–20; without it about
 * 3–11 on modern analysers (8–16 in older sources). Laboratories differ.
 */
export const referenceRanges = { withPotassium: [10, 20], withoutPotassium: [3, 11] } as const;

/** The gap against the reference range of the formula used. */
export function gapReading(gap: number, withPotassium: boolean): GapReading {
  // Both limits count as within: with potassium, 10 and 20 are within and 20.01 is above.
  const [lowest, highest] = withPotassium ? referenceRanges.withPotassium : referenceRanges.withoutPotassium;
  if (gap < lowest) return 'below';
  return gap > highest ? 'above' : 'within';
}

/**
 * The gap is kept as display text, so the reading has to be taken from the number before it is
 * converted.
 */
export type AnionGapResult = Outcome<{ gap: string; reading: GapReading; withPotassium: boolean }>;

export interface AnionGapFields {
  texts: Record<AnionField, string>;
  messages: FieldMessages<AnionField>;
  result: AnionGapResult | null;
}

export interface AnionGapState extends AnionGapFields {
  setText(field: AnionField, text: string): void;
  leaveField(field: AnionField): void;
  reset(): void;
  calculate(): void;
}

/**
 * Serves as the starting state and as the reset value. It holds no actions, and set merges it into
 * the state, so the actions survive a reset.
 */
const initial: AnionGapFields = {
  texts: { sodium: '', chloride: '', bicarbonate: '', potassium: '' },
  messages: noFieldMessages,
  result: null,
};

/** Potassium is left out when its field is empty or 0. */
export const anionOptionalFields: readonly AnionField[] = ['potassium'];

type AnionValues = Record<Exclude<AnionField, 'potassium'>, number> & { potassium: number | null };

function implausibleInput(values: AnionValues): string | undefined {
  // The order decides which message appears when several values are out of range: the first one
  // found is returned.
  for (const field of ['sodium', 'chloride', 'bicarbonate', 'potassium'] as const) {
    const [name, lowest, highest] = plausibleRanges[field];
    const value = values[field];
    // Both limits are allowed, so sodium 100 and 180 pass. A null potassium is skipped because it
    // was left out.
    if (value !== null && (value < lowest || value > highest)) return `${name} must be ${lowest} to ${highest} mmol/L.`;
  }
  return undefined;
}

/** The four values, potassium null when left out; undefined when a field fails its rule. */
function readValues(texts: Record<AnionField, string>): AnionValues | undefined {
  const required = readNumbers({ sodium: texts.sodium, chloride: texts.chloride, bicarbonate: texts.bicarbonate });
  const potassium = readOptionalNumber(texts.potassium);
  // Undefined means that a text could not be accepted, whereas a null potassium is a valid answer
  // and goes on.
  if (required === undefined || potassium === undefined) return undefined;
  // A potassium of 0 becomes null here; as a number it would fail the range of 1 to 10.
  return { ...required, potassium: potassium === 0 ? null : potassium };
}

export function createAnionGapStore({ occasion, unfocus }: CalculatorDeps) {
  return createStore<AnionGapState>()((set, get) => ({
    ...initial,
    setText: (field, text) => {
      const { texts, messages } = get();
      // Setting the same text again changes nothing, so it neither clears the result nor marks the
      // field.
      if (text !== texts[field]) set({ texts: { ...texts, [field]: text }, messages: touched(messages, field), result: null });
    },
    leaveField: (field) => set({ messages: touched(get().messages, field) }),
    reset: () => set(initial),
    calculate() {
      // Comes before the fields are read, so the messages appear even when the calculation stops
      // on the next check.
      set({ messages: calculatePressed(get().messages) });
      const values = readValues(get().texts);
      if (values === undefined) return;
      unfocus();
      const why = implausibleInput(values);
      if (why !== undefined) return set({ result: implausible(why) });
      const { sodium, chloride, bicarbonate, potassium } = values;
      const withPotassium = potassium !== null;
      const gap = sodium + (potassium ?? 0) - (chloride + bicarbonate);
      // Values can each be in range and still give a negative gap: 120 + 3 − (130 + 30) = −37.
      if (gap < 0) {
        return set({ result: implausible('A negative anion gap is implausible: check sodium, chloride and bicarbonate.') });
      }
      occasion();
      set({ result: { kind: 'value', value: { gap: toShortest(gap), reading: gapReading(gap, withPotassium), withPotassium } } });
    },
  }));
}

export type AnionGapStore = ReturnType<typeof createAnionGapStore>;
