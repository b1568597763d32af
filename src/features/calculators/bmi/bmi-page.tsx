import { IonToggle } from '@ionic/react';
import { useStore } from 'zustand';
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
import { bmiBanner, createBmiStore, type BmiResult } from './bmi-store';

const categories: [string, string, string][] = [
  ['Underweight', 'less than 19', 'less than 20'],
  ['Normal', '19 - 25', '20 - 25'],
  ['Overweight', '25 - 30', '25 - 30'],
  ['Obese', '30 - 40', '30 - 40'],
  ['Morbidly Obese', 'greater than 40', 'greater than 40'],
];

function resultLines(result: BmiResult | null): string[] {
  if (result === null) return [];
  if (result.kind === 'implausible') return [result.message];
  return [result.value.index, `WHO adult class: ${result.value.whoClass}`];
}

/** Body-mass index in metric or imperial units, the height in imperial either in inches or in feet and inches. */
export function BmiPage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(bmiBanner, createBmiStore);
  const { imperial, feetAndInches, texts, result, setImperial, setFeetAndInches, setText, reset, calculate } = useStore(store);
  const byFeet = imperial && feetAndInches;
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="BMI Calculator" {...frame}>
      <CalculatorForm>
        <div className="calculator-unit-row">
          <span className="text-subtitle1">{imperial ? 'IN & LB' : 'CM & KG'}</span>
          <IonToggle aria-label="Units" checked={imperial} onIonChange={(e) => setImperial(e.detail.checked)} />
        </div>
        {imperial && (
          <div className="calculator-unit-row">
            <span className="text-subtitle1">Feet + inches</span>
            <IonToggle
              aria-label="Height in feet and inches"
              checked={feetAndInches}
              onIonChange={(e) => setFeetAndInches(e.detail.checked)}
            />
          </div>
        )}
        {byFeet ? (
          <>
            <NumberField label="Feet (ft):" hint="Feet" text={texts.feet} onText={(t) => setText('feet', t)} />
            <NumberField label="Inches (in):" hint="Inches" text={texts.inches} onText={(t) => setText('inches', t)} />
          </>
        ) : (
          <NumberField
            label={`Height ${imperial ? '(in)' : '(cm)'}:`}
            hint="Height"
            text={texts.height}
            onText={(t) => setText('height', t)}
          />
        )}
        <NumberField
          label={`Weight ${imperial ? '(lb)' : '(kg)'}:`}
          hint="Weight"
          text={texts.weight}
          onText={(t) => setText('weight', t)}
        />
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <ResultBox minHeight={90} lines={resultLines(result)} />
        <CalculatorBox minHeight={180} label="Weight categories">
          <CalculatorTable head={[[''], ['Female', 'text-headline6'], ['Male', 'text-headline6']]} rows={categories} />
        </CalculatorBox>
        <AboutCalculation
          notes={[
            'WHO adult classes: underweight below 18.5; normal 18.5–24.9; overweight 25–29.9; obesity class I 30–34.9, class II 35–39.9, class III 40 or more.',
            'For adults only: it does not apply to children or in pregnancy.',
          ]}
          formula="BMI = weight (kg) ÷ height (m)². 1 in = 2.54 cm; 1 kg = 2.2046 lb."
          reference="WHO. Obesity: preventing and managing the global epidemic. WHO Technical Report Series 894, 2000."
        />
      </CalculatorForm>
    </CalculatorScreenFrame>
  );
}

export default BmiPage;
