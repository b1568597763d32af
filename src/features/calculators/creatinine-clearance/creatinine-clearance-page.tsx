import { IonToggle } from '@ionic/react';
import { useStore } from 'zustand';
import { noBanner } from '../calculator-advertising';
import {
  AboutCalculation,
  CalculatorBox,
  CalculatorForm,
  CalculatorTable,
  NumberField,
  ResetCalculateRow,
  ResultBox,
} from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { createCreatinineClearanceStore, type CreatinineClearanceResult } from './creatinine-clearance-store';

const stages: [string, string][] = [
  ['Stage 1', '≥ 90'],
  ['Stage 2', '60 – 89'],
  ['Stage 3', '30 – 59'],
  ['Stage 4', '15 – 29'],
  ['Stage 5', '< 15'],
];

function resultLines(result: CreatinineClearanceResult | null): string[] {
  if (result === null) return [];
  if (result.kind === 'implausible') return [result.message];
  const { clearance, band, creatinineUsed } = result.value;
  return [
    `${clearance} mL/min is your estimated creatinine clearance.`,
    `Renal dosing band: ${band}.`,
    `Serum creatinine used: ${creatinineUsed}.`,
  ];
}

/** Cockcroft–Gault creatinine clearance, the creatinine in mg/dL or µmol/L. */
export function CreatinineClearancePage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(noBanner, createCreatinineClearanceStore);
  const { female, pounds, micromolar, texts, result, setFemale, setPounds, setMicromolar, setText, reset, calculate } =
    useStore(store);
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Creatinine Clearance Calculator" {...frame}>
      <CalculatorForm>
        <div className="calculator-gap-20" />
        <div className="calculator-switch-row">
          <span className="calculator-switch">
            <span className="text-subtitle1">{female ? 'Female' : 'Male'}</span>
            <IonToggle aria-label="Sex" checked={female} onIonChange={(e) => setFemale(e.detail.checked)} />
          </span>
          <span className="calculator-switch">
            <span className="text-subtitle1">{pounds ? 'Pounds' : 'Kilograms'}</span>
            <IonToggle aria-label="Weight unit" checked={pounds} onIonChange={(e) => setPounds(e.detail.checked)} />
          </span>
          <span className="calculator-switch">
            <span className="text-subtitle1">{micromolar ? 'µmol/L' : 'mg/dL'}</span>
            <IonToggle
              aria-label="Creatinine unit"
              checked={micromolar}
              onIonChange={(e) => setMicromolar(e.detail.checked)}
            />
          </span>
        </div>
        <NumberField label="Age :" text={texts.age} onText={(t) => setText('age', t)} />
        <NumberField label="Weight :" text={texts.weight} onText={(t) => setText('weight', t)} />
        <NumberField
          label={micromolar ? 'Serum Creatinine (µmol/L):' : 'Serum Creatinine (mg/dL ):'}
          text={texts.creatinine}
          onText={(t) => setText('creatinine', t)}
        />
        <div className="calculator-gap-30" />
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <div className="calculator-gap-30" />
        <ResultBox minHeight={100} lines={resultLines(result)} textClass="text-body1" />
        <div className="calculator-gap-30" />
        <CalculatorBox minHeight={180} label="CKD stages">
          <CalculatorTable
            head={[
              ['CKD stage', 'text-body1'],
              ['GFR level', 'text-headline6'],
            ]}
            rows={stages}
          />
        </CalculatorBox>
        <AboutCalculation
          notes={[
            'Cockcroft–Gault estimates creatinine clearance, not eGFR.',
            'Renal dosing bands of drug labels: above 50, 30–50, 10–29 and below 10 mL/min; dose by each drug’s own label.',
            'For adults (18 to 120 years) with a stable serum creatinine.',
          ]}
          formula="CrCl (mL/min) = (140 − age) × weight (kg) ÷ (72 × serum creatinine (mg/dL)), × 0.85 for women. 1 mg/dL = 88.4 µmol/L; 1 lb = 0.4536 kg."
          reference="Cockcroft DW, Gault MH. Nephron 1976;16:31–41."
        />
      </CalculatorForm>
    </CalculatorScreenFrame>
  );
}

export default CreatinineClearancePage;
