/*
 * Draws the BMI calculator screen from the state of a store made by createBmiStore. Input flows
 * one way: the unit switches, fields and buttons call the store's methods, and the component
 * renders again from what useStore returns. The unit flags decide which height fields appear and
 * which units their labels name. No calculation happens here; the result arrives finished and is
 * merely turned into lines of text.
 */
import { useStore } from 'zustand';
import {
  AboutCalculation,
  CalculatorBox,
  CalculatorForm,
  CalculatorTable,
  NumberField,
  ResetCalculateRow,
  ResultBox,
  TwoChoices,
} from '../calculator-controls';
import { messageShown } from '../field-messages';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { bmiBanner, createBmiStore, type BmiField, type BmiResult } from './bmi-store';

/**
 * Display text alone: the class shown with a result comes from the store as whoClass, so changing
 * a row here does not change how an index is classed. The names and bounds must be kept in step
 * with the store by hand.
 */
const whoClassRows: [string, string][] = [
  ['Underweight', 'below 18.5'],
  ['Normal weight', '18.5 – 24.9'],
  ['Overweight', '25.0 – 29.9'],
  ['Obesity class I', '30.0 – 34.9'],
  ['Obesity class II', '35.0 – 39.9'],
  ['Obesity class III', '40.0 or more'],
];

/**
 * Nothing calculated gives no lines, an implausible input gives its message alone, and a value
 * gives two lines, the index and then the class. Testing kind is what lets TypeScript allow
 * result.value on the last line.
 */
function resultLines(result: BmiResult | null): string[] {
  if (result === null) return [];
  if (result.kind === 'implausible') return [result.message];
  return [result.value.index, `WHO adult class: ${result.value.whoClass}`];
}

/** Body-mass index in metric or imperial units, the height in imperial either in inches or in feet and inches. */
export function BmiPage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(bmiBanner, createBmiStore);
  const { imperial, feetAndInches, texts, messages, result, setImperial, setFeetAndInches, setText, leaveField, reset, calculate } =
    useStore(store);
  // Both flags are needed, so in metric units the single height field is shown whatever
  // feetAndInches holds.
  const byFeet = imperial && feetAndInches;
  // A plain function that returns an element, not a component. A component defined inside BmiPage
  // would be a new type at each render, and React would remount the input and lose its focus while
  // the user types.
  const field = (name: BmiField, label: string, hint: string) => (
    <NumberField
      label={label}
      hint={hint}
      text={texts[name]}
      showMessage={messageShown(messages, name)}
      onText={(t) => setText(name, t)}
      onLeave={() => leaveField(name)}
    />
  );
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="BMI Calculator" {...frame}>
      <CalculatorForm>
        <div className="calculator-unit-row">
          <TwoChoices
            label="Units"
            choices={[
              ['metric', 'CM & KG'],
              ['imperial', 'IN & LB'],
            ]}
            value={imperial ? 'imperial' : 'metric'}
            onChoose={(v) => setImperial(v === 'imperial')}
          />
        </div>
        {imperial && (
          <div className="calculator-unit-row">
            <TwoChoices
              label="Height in"
              choices={[
                ['inches', 'Inches'],
                ['feet', 'Feet + inches'],
              ]}
              value={feetAndInches ? 'feet' : 'inches'}
              onChoose={(v) => setFeetAndInches(v === 'feet')}
            />
          </div>
        )}
        {byFeet ? (
          <>
            {field('feet', 'Feet (ft):', 'Feet')}
            {field('inches', 'Inches (in):', 'Inches')}
          </>
        ) : (
          field('height', `Height ${imperial ? '(in)' : '(cm)'}:`, 'Height')
        )}
        {field('weight', `Weight ${imperial ? '(lb)' : '(kg)'}:`, 'Weight')}
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <ResultBox minHeight={90} lines={resultLines(result)} />
        <CalculatorBox minHeight={180} label="WHO adult classes">
          <CalculatorTable
            head={[
              ['WHO adult class', 'text-headline6'],
              ['BMI (kg/m²)', 'text-headline6'],
            ]}
            rows={whoClassRows}
          />
        </CalculatorBox>
        <AboutCalculation
          notes={['For adults only: it does not apply to children or in pregnancy.']}
          formula="BMI = weight (kg) ÷ height (m)². 1 in = 2.54 cm; 1 kg = 2.2046 lb."
          reference="WHO. Obesity: preventing and managing the global epidemic. WHO Technical Report Series 894, 2000."
        />
      </CalculatorForm>
    </CalculatorScreenFrame>
  );
}

export default BmiPage;
