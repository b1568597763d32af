import { IonToggle } from '@ionic/react';
import { useStore } from 'zustand';
import { CalculatorBox, CalculatorForm, CalculatorTable, NumberField, ResetCalculateRow } from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { bmiBanner, createBmiStore } from './bmi-store';

const categories: [string, string, string][] = [
  ['Underweight', 'less than 19', 'less than 20'],
  ['Normal', '19 - 25', '20 - 25'],
  ['Overweight', '25 - 30', '25 - 30'],
  ['Obese', '30 - 40', '30 - 40'],
  ['Morbidly Obese', 'greater than 40', 'greater than 40'],
];

/** Body-mass index in metric or imperial units. */
export function BmiPage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(bmiBanner, createBmiStore);
  const { imperial, heightText, weightText, resultText, setImperial, setHeightText, setWeightText, reset, calculate } =
    useStore(store);
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="BMI Calculator" {...frame}>
      <CalculatorForm>
        <div className="calculator-unit-row">
          <span className="text-subtitle1">{imperial ? 'IN & LB' : 'CM & KG'}</span>
          <IonToggle aria-label="Units" checked={imperial} onIonChange={(e) => setImperial(e.detail.checked)} />
        </div>
        <NumberField label={`Height ${imperial ? '(in)' : '(cm)'}:`} hint="Height" text={heightText} onText={setHeightText} />
        <NumberField label={`Weight ${imperial ? '(lb)' : '(kg)'}:`} hint="Weight" text={weightText} onText={setWeightText} />
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <CalculatorBox height={90} label="Result">
          <p className="calculator-box-text text-subtitle1">{resultText}</p>
        </CalculatorBox>
        <CalculatorBox height={180} label="Weight categories">
          <CalculatorTable head={[[''], ['Female', 'text-headline6'], ['Male', 'text-headline6']]} rows={categories} />
        </CalculatorBox>
      </CalculatorForm>
    </CalculatorScreenFrame>
  );
}

export default BmiPage;
