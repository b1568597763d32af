import { useStore } from 'zustand';
import { CalculatorBox, CalculatorForm, NumberFields, ResetCalculateRow } from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { anionGapBanner, createAnionGapStore, type AnionField } from './anion-gap-store';

const fields: [AnionField, string][] = [
  ['sodium', 'Sodium (Na) :'],
  ['chloride', 'Chlorine (Cl) :'],
  ['bicarbonate', 'Bicabonate (HCO3) :'],
  ['potassium', 'Potassium (K) :'],
];

/** Serum anion gap from four electrolytes. */
export function AnionGapPage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(anionGapBanner, createAnionGapStore);
  const { texts, resultText, setText, reset, calculate } = useStore(store);
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Anion GAP Calculator" {...frame}>
      <CalculatorForm>
        <div className="calculator-gap-20" />
        <NumberFields fields={fields} texts={texts} onText={setText} />
        <div className="calculator-gap-30" />
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <div className="calculator-gap-30" />
        <CalculatorBox height={125} label="Result">
          <p className="calculator-box-text text-subtitle1">{resultText}</p>
        </CalculatorBox>
        <div className="calculator-gap-30" />
        <CalculatorBox height={125} label="Note">
          <p className="calculator-box-text text-body1">
            {'Normal value is 16 +/- 4 (With Protatium) \nAnion gap = (Na + K) - (Cl + [HCO3-]) \n(all units mmol/L)'}
          </p>
        </CalculatorBox>
      </CalculatorForm>
    </CalculatorScreenFrame>
  );
}

export default AnionGapPage;
