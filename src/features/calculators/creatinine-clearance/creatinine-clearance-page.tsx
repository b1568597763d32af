import { IonToggle } from '@ionic/react';
import { useStore } from 'zustand';
import { noBanner } from '../calculator-advertising';
import { CalculatorBox, CalculatorForm, CalculatorTable, NumberFields, ResetCalculateRow } from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { createCreatinineClearanceStore, type CreatinineField } from './creatinine-clearance-store';

const fields: [CreatinineField, string][] = [
  ['age', 'Age :'],
  ['weight', 'Weight :'],
  ['creatinine', 'Serum Creatinine (mg/dL ):'],
];

const stages: [string, string][] = [
  ['Stage 1', '≥ 90'],
  ['Stage 2', '60 – 89'],
  ['Stage 3', '30 – 59'],
  ['Stage 4', '15 – 29'],
  ['Stage 5', '< 15'],
];

/** Cockcroft–Gault creatinine clearance. */
export function CreatinineClearancePage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(noBanner, createCreatinineClearanceStore);
  const { female, pounds, texts, resultText, setFemale, setPounds, setText, reset, calculate } = useStore(store);
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Creatinine Clearance Calculator" {...frame}>
      <CalculatorForm>
        <div className="calculator-gap-20" />
        <div className="calculator-switch-row">
          <span className="text-subtitle1">{female ? 'Female' : 'Male'}</span>
          <IonToggle aria-label="Sex" checked={female} onIonChange={(e) => setFemale(e.detail.checked)} />
          <span className="text-subtitle1">{pounds ? 'Pounds' : 'Kilograms'}</span>
          <IonToggle aria-label="Weight unit" checked={pounds} onIonChange={(e) => setPounds(e.detail.checked)} />
        </div>
        <NumberFields fields={fields} texts={texts} onText={setText} />
        <div className="calculator-gap-30" />
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <div className="calculator-gap-30" />
        <CalculatorBox height={100} label="Result">
          <p className="calculator-box-text text-body1">{resultText}</p>
        </CalculatorBox>
        <div className="calculator-gap-30" />
        <CalculatorBox height={180} label="CKD stages">
          <CalculatorTable
            head={[
              ['CKD stage', 'text-body1'],
              ['GFR level', 'text-headline6'],
            ]}
            rows={stages}
          />
        </CalculatorBox>
      </CalculatorForm>
    </CalculatorScreenFrame>
  );
}

export default CreatinineClearancePage;
