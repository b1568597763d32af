import { useStore } from 'zustand';
import { AboutCalculation, CalculatorBox, CalculatorForm, NumberFields, ResetCalculateRow, ResultBox } from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { anionGapBanner, createAnionGapStore, type AnionField, type AnionGapResult, type GapReading } from './anion-gap-store';

const fields: [AnionField, string][] = [
  ['sodium', 'Sodium (Na) :'],
  ['chloride', 'Chlorine (Cl) :'],
  ['bicarbonate', 'Bicabonate (HCO3) :'],
  ['potassium', 'Potassium (K) :'],
];

const readings: Record<GapReading, string> = {
  below: 'Below the reference range (about 10–20 mmol/L with potassium).',
  within: 'Within the reference range (about 10–20 mmol/L with potassium).',
  above: 'Above the reference range (about 10–20 mmol/L with potassium): a high anion gap.',
};

function resultLines(result: AnionGapResult | null): string[] {
  if (result === null) return [];
  if (result.kind === 'implausible') return [result.message];
  return [`Your Calculated Anion Gap is ${result.value.gap}  mmol/L.`, readings[result.value.reading]];
}

/** Serum anion gap from four electrolytes. */
export function AnionGapPage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(anionGapBanner, createAnionGapStore);
  const { texts, result, setText, reset, calculate } = useStore(store);
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Anion GAP Calculator" {...frame}>
      <CalculatorForm>
        <div className="calculator-gap-20" />
        <NumberFields fields={fields} texts={texts} onText={setText} />
        <div className="calculator-gap-30" />
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <div className="calculator-gap-30" />
        <ResultBox minHeight={125} lines={resultLines(result)} />
        <div className="calculator-gap-30" />
        <CalculatorBox minHeight={125} label="Note">
          <p className="calculator-box-text text-body1">
            {'Normal value is 16 +/- 4 (With Protatium) \nAnion gap = (Na + K) - (Cl + [HCO3-]) \n(all units mmol/L)'}
          </p>
        </CalculatorBox>
        <AboutCalculation
          notes={[
            'Reference range with potassium: about 10–20 mmol/L; laboratories differ, so read the gap against your laboratory’s range.',
            'Values accepted: sodium 100–180, chloride 60–140, bicarbonate 2–60, potassium 1–10 mmol/L.',
          ]}
          formula="Anion gap = (Na + K) − (Cl + HCO3), all in mmol/L."
          reference="Kraut JA, Madias NE. Serum anion gap: its uses and limitations in clinical medicine. Clin J Am Soc Nephrol 2007;2:162–174."
        />
      </CalculatorForm>
    </CalculatorScreenFrame>
  );
}

export default AnionGapPage;
