/*
 * Draws the creatinine clearance form and turns the store's result into lines of text. The inputs
 * and the result live in the store: each keystroke, switch, Reset or Calculate calls a store
 * action, and the page renders again from the new state. The clearance itself is computed in the
 * store, so the page only formats it and converts weights to pounds for display. A result is one
 * of three things here: null before a calculation or after a change, a message naming the input at
 * fault, or a value with its optional parts.
 */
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
  TwoChoices,
} from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { messageShown } from '../field-messages';
import { toFixed2 } from '../number-text';
import {
  createCreatinineClearanceStore,
  creatinineOptionalFields,
  highestPlausibleClearance,
  kilogramsPerPound,
  type CreatinineClearanceResult,
  type CreatinineField,
  type ShownClearance,
} from './creatinine-clearance-store';

/**
 * Fixed reference text for the table under the result. The computed clearance is not compared with
 * these rows, so changing them changes no result.
 */
const stages: [string, string][] = [
  ['Stage 1', '≥ 90'],
  ['Stage 2', '60 – 89'],
  ['Stage 3', '30 – 59'],
  ['Stage 4', '15 – 29'],
  ['Stage 5', '< 15'],
];

/**
 * Worded to follow both "The estimate is" and "clearance" in the middle of a sentence, and built
 * from the store's limit so that the text moves with it.
 */
const implausibleClearance = `above ${highestPlausibleClearance} mL/min, which is implausible`;

/**
 * A null clearance means the store found the estimate above the limit and withheld the figure, so
 * it must not be printed as a number.
 */
function clearanceText(clearance: ShownClearance): string {
  return clearance === null ? implausibleClearance : `${clearance} mL/min`;
}

/**
 * The unit passed in is the current switch, not one stored with the result. That works because
 * turning the switch empties the result, so a value is never shown in a unit other than the one it
 * was computed with.
 */
function resultLines(result: CreatinineClearanceResult | null, pounds: boolean): string[] {
  if (result === null) return [];
  if (result.kind === 'implausible') return [result.message];
  const { clearance, band, ideal, adjusted, creatinineUsed } = result.value;
  // Weights arrive as kilogram text already rounded to two decimals, and the pounds come from that
  // rounded figure: "73.00" gives 73 / 0.4536, shown as "73.00 kg (160.93 lb)".
  const weightText = (kilograms: string) =>
    pounds ? `${kilograms} kg (${toFixed2(Number(kilograms) / kilogramsPerPound)} lb)` : `${kilograms} kg`;
  // The ideal weight is present only when a height was given. Then several estimates are listed,
  // and the first must say which weight it belongs to.
  const withWeight = ideal === undefined ? '' : ' with the actual body weight';
  const lines = [
    clearance === null
      ? `The estimate${withWeight} is ${implausibleClearance}: check age, weight and serum creatinine.`
      : `${clearance} mL/min is your estimated creatinine clearance${withWeight}.`,
  ];
  // There is no band when the main clearance was withheld as implausible.
  if (band !== undefined) lines.push(`Renal dosing band: ${band}.`);
  if (ideal !== undefined) {
    lines.push(`Ideal body weight (Devine): ${weightText(ideal.kilograms)}, clearance ${clearanceText(ideal.clearance)}.`);
  }
  // Three cases: the text 'not needed', an object with its own clearance, or undefined without a
  // height, which adds no line. Testing the text first leaves only the object for the next branch.
  if (adjusted === 'not needed') {
    lines.push('Adjusted body weight: not used, the actual weight is at most 1.2 × the ideal body weight.');
  } else if (adjusted !== undefined) {
    lines.push(`Adjusted body weight: ${weightText(adjusted.kilograms)}, clearance ${clearanceText(adjusted.clearance)}.`);
  }
  lines.push(`Serum creatinine used: ${creatinineUsed}.`);
  return lines;
}

/** Cockcroft–Gault creatinine clearance, the creatinine in mg/dL or µmol/L. */
export function CreatinineClearancePage({ screenKey }: { screenKey: string }) {
  // The store belongs to this screen, and the frame properties that come with it must be spread
  // into the screen frame below.
  const { store, frame } = useCalculatorStore(noBanner, createCreatinineClearanceStore);
  const {
    female,
    pounds,
    micromolar,
    texts,
    messages,
    result,
    setFemale,
    setPounds,
    setMicromolar,
    setText,
    leaveField,
    reset,
    calculate,
  } = useStore(store);
  // Called as a plain function rather than used as a component. A component defined inside the
  // render would be a new type each time, so React would remount its input and the user would lose
  // focus while typing.
  const field = (name: CreatinineField, label: string) => (
    <NumberField
      label={label}
      text={texts[name]}
      showMessage={messageShown(messages, name)}
      optional={creatinineOptionalFields.includes(name)}
      onText={(t) => setText(name, t)}
      onLeave={() => leaveField(name)}
    />
  );
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Creatinine Clearance Calculator" {...frame}>
      <CalculatorForm>
        <div className="calculator-gap-20" />
        <div className="calculator-switch-row">
          <TwoChoices
            label="Sex"
            choices={[
              ['male', 'Male'],
              ['female', 'Female'],
            ]}
            value={female ? 'female' : 'male'}
            onChoose={(v) => setFemale(v === 'female')}
          />
          <TwoChoices
            label="Weight unit"
            choices={[
              ['kg', 'Kilograms'],
              ['lb', 'Pounds'],
            ]}
            value={pounds ? 'lb' : 'kg'}
            onChoose={(v) => setPounds(v === 'lb')}
          />
          <TwoChoices
            label="Creatinine unit"
            choices={[
              ['mg', 'mg/dL'],
              ['umol', 'µmol/L'],
            ]}
            value={micromolar ? 'umol' : 'mg'}
            onChoose={(v) => setMicromolar(v === 'umol')}
          />
        </div>
        {field('age', 'Age :')}
        {field('weight', pounds ? 'Weight (lb):' : 'Weight (kg):')}
        {field('height', pounds ? 'Height (in, optional):' : 'Height (cm, optional):')}
        {field('creatinine', micromolar ? 'Serum Creatinine (µmol/L):' : 'Serum Creatinine (mg/dL ):')}
        <div className="calculator-gap-30" />
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <div className="calculator-gap-30" />
        <ResultBox minHeight={100} lines={resultLines(result, pounds)} textClass="text-body1" />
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
            'Given a height, the ideal body weight (Devine) and, when the actual weight is above 1.2 × the ideal, the adjusted body weight give their own estimates; many dosing guides use the ideal or adjusted weight in obesity.',
            `An estimate above ${highestPlausibleClearance} mL/min is named implausible instead of shown.`,
          ]}
          formula="CrCl (mL/min) = (140 − age) × weight (kg) ÷ (72 × serum creatinine (mg/dL)), × 0.85 for women. Ideal body weight (kg) = 50 (men) or 45.5 (women) + 2.3 × (height (in) − 60). Adjusted body weight = ideal + 0.4 × (actual − ideal). 1 mg/dL = 88.4 µmol/L; 1 lb = 0.4536 kg; 1 in = 2.54 cm."
          reference="Cockcroft DW, Gault MH. Nephron 1976;16:31–41. Devine BJ. Drug Intell Clin Pharm 1974;8:650–655."
        />
      </CalculatorForm>
    </CalculatorScreenFrame>
  );
}

export default CreatinineClearancePage;
