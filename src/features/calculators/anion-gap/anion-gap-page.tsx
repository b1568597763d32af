/*
 * Draws the anion gap screen from its store. Typed text and left fields go to the store's actions,
 * the two buttons call reset and calculate, and the stored result comes back as lines for the
 * result box. The reading itself is decided in the store; the code here only puts it into words.
 */
import { useStore } from 'zustand';
import { AboutCalculation, CalculatorBox, CalculatorForm, NumberFields, ResetCalculateRow, ResultBox } from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import {
  anionGapBanner,
  anionOptionalFields,
  createAnionGapStore,
  type AnionField,
  type AnionGapResult,
  type GapReading,
} from './anion-gap-store';

/**
 * Pairs a store field with its label. The field names are the keys under which the store keeps
 * texts and messages.
 */
const fields: [AnionField, string][] = [
  ['sodium', 'Sodium (Na) :'],
  ['chloride', 'Chloride (Cl) :'],
  ['bicarbonate', 'Bicarbonate (HCO3) :'],
  ['potassium', 'Potassium (K, optional) :'],
];

/**
 * Wording only: the store compares the gap with its own referenceRanges, so a changed limit has to
 * be changed in both places.
 */
const withPotassiumRange = 'about 10–20 mmol/L with potassium';
/**
 * The 8–16 is information for the reader. A gap of 12 without potassium still reads as above,
 * because the store compares with 3–11.
 */
const withoutPotassiumRange = 'about 3–11 mmol/L without potassium; 8–16 in older sources';

/**
 * Uses the range of the formula that was calculated, so the sentence matches the figure above it.
 * Whatever is neither below nor within ends in the last line as above.
 */
function readingLine(reading: GapReading, withPotassium: boolean): string {
  const range = withPotassium ? withPotassiumRange : withoutPotassiumRange;
  if (reading === 'below') return `Below the reference range (${range}).`;
  if (reading === 'within') return `Within the reference range (${range}).`;
  return `Above the reference range (${range}): a high anion gap.`;
}

/**
 * No result gives no lines, an implausible input gives its message alone, and a value gives the
 * figure followed by its reading. The gap is already text here and is not rounded again.
 */
function resultLines(result: AnionGapResult | null): string[] {
  if (result === null) return [];
  if (result.kind === 'implausible') return [result.message];
  const { gap, reading, withPotassium } = result.value;
  return [
    withPotassium ? `Your Calculated Anion Gap is ${gap}  mmol/L.` : `Your Calculated Anion Gap is ${gap}  mmol/L, without potassium.`,
    readingLine(reading, withPotassium),
  ];
}

/** Serum anion gap from sodium, chloride and bicarbonate, with potassium when it is given. */
export function AnionGapPage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(anionGapBanner, createAnionGapStore);
  // Without a selector this subscribes to the whole state, so a change to any part of it renders
  // the page again.
  const { texts, messages, result, setText, leaveField, reset, calculate } = useStore(store);
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Anion GAP Calculator" {...frame}>
      <CalculatorForm>
        <div className="calculator-gap-20" />
        <NumberFields
          fields={fields}
          texts={texts}
          messages={messages}
          optional={anionOptionalFields}
          onText={setText}
          onLeave={leaveField}
        />
        <div className="calculator-gap-30" />
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <div className="calculator-gap-30" />
        <ResultBox minHeight={125} lines={resultLines(result)} />
        <div className="calculator-gap-30" />
        <CalculatorBox minHeight={125} label="Note">
          <p className="calculator-box-text text-body1">
            {'Normal value is 16 +/- 4 (with potassium) \nAnion gap = (Na + K) - (Cl + [HCO3-]) \n' +
              'Without potassium: Na - (Cl + [HCO3-]), normal about 3–11 \n(all units mmol/L)'}
          </p>
        </CalculatorBox>
        <AboutCalculation
          notes={[
            'Reference range with potassium: about 10–20 mmol/L; without potassium: about 3–11 mmol/L on modern analysers, 8–16 in older sources. Laboratories differ, so read the gap against your laboratory’s range.',
            'Leave potassium empty (or 0) for the formula without it.',
            'Values accepted: sodium 100–180, chloride 60–140, bicarbonate 2–60, potassium 1–10 mmol/L.',
          ]}
          formula="Anion gap = (Na + K) − (Cl + HCO3), or Na − (Cl + HCO3) without potassium, all in mmol/L."
          reference="Kraut JA, Madias NE. Serum anion gap: its uses and limitations in clinical medicine. Clin J Am Soc Nephrol 2007;2:162–174."
        />
      </CalculatorForm>
    </CalculatorScreenFrame>
  );
}

export default AnionGapPage;
