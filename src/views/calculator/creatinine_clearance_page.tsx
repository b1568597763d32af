/*
 * Draws the creatinine clearance form and passes every input to `CreatinineClearanceState`, which
 * holds the values and does the calculating. Toggles and fields are controlled: a change calls a
 * setter on the state, and the page shows what `state.fields` then contains. Calculate and Reset
 * are calls on the state too, and the outcome comes back as `resultText`. Submitting the form is
 * cancelled, since the browser would otherwise navigate, and `noValidate` leaves checking to the
 * state's `validations`.
 */
import { IonContent, IonPage, IonToggle } from '@ionic/react';
import { useBackPress } from '../../util/back_press';
import { useScreenState } from '../../util/screen_state';
import { CalculatorAppBar, CalculatorBox, NumberField, ResetCalculateRow, unfocusFields } from './calculator_parts';
import { CreatinineClearanceState, type CreatinineField } from './creatinine_clearance_state';

export { CreatinineClearanceState };

/**
 * In display order. The first item of each pair is the key used to read `texts` and to call
 * `setText`, so it must be a `CreatinineField`; the second is only the label.
 */
const fields: [CreatinineField, string][] = [
  ['age', 'Age :'],
  ['weight', 'Weight :'],
  ['creatinine', 'Serum Creatinine (mg/dL ):'],
];

/**
 * Fixed reference text: the page does not work out which stage a result belongs to. Stage names
 * serve as React keys, so they must stay unique.
 */
const stages: [string, string][] = [
  ['Stage 1', '≥ 90'],
  ['Stage 2', '60 – 89'],
  ['Stage 3', '30 – 59'],
  ['Stage 4', '15 – 29'],
  ['Stage 5', '< 15'],
];

function StageTable() {
  return (
    <table className="calculator-table text-body1">
      <thead>
        <tr>
          <th className="text-body1">CKD stage</th>
          <th className="text-headline6">GFR level</th>
        </tr>
      </thead>
      <tbody>
        {stages.map(([stage, level]) => (
          <tr key={stage}>
            <td>{stage}</td>
            <td>{level}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Cockcroft–Gault creatinine clearance. */
export function CreatinineClearancePage({ screenKey }: { screenKey: string }) {
  const state = useScreenState(() => new CreatinineClearanceState({ unfocus: unfocusFields }));
  // The app bar's back button gets this returned handler rather than calling the state directly.
  const goBack = useBackPress(() => state._onBackPressed());
  // `female` and `pounds` each drive both a toggle and the word beside it, so the label cannot
  // disagree with the switch.
  const { female, pounds, texts, resultText } = state.fields;
  return (
    <IonPage data-testid={screenKey}>
      <CalculatorAppBar title="Creatinine Clearance Calculator" onBack={goBack} />
      <IonContent>
        <form className="calculator-column" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="calculator-gap-20" />
          <div className="calculator-switch-row">
            <span className="text-subtitle1">{female ? 'Female' : 'Male'}</span>
            <IonToggle aria-label="Sex" checked={female} onIonChange={(e) => state.setFemale(e.detail.checked)} />
            <span className="text-subtitle1">{pounds ? 'Pounds' : 'Kilograms'}</span>
            <IonToggle aria-label="Weight unit" checked={pounds} onIonChange={(e) => state.setPounds(e.detail.checked)} />
          </div>
          {fields.map(([field, label]) => (
            <NumberField
              key={field}
              label={label}
              text={texts[field]}
              onText={(t) => state.setText(field, t)}
              validations={state.validations}
            />
          ))}
          <div className="calculator-gap-30" />
          <ResetCalculateRow onReset={() => state.reset()} onCalculate={() => state.calculate()} />
          <div className="calculator-gap-30" />
          <CalculatorBox height={100} label="Result">
            <p className="calculator-box-text text-body1">{resultText}</p>
          </CalculatorBox>
          <div className="calculator-gap-30" />
          <CalculatorBox height={180} label="CKD stages">
            <StageTable />
          </CalculatorBox>
        </form>
      </IonContent>
    </IonPage>
  );
}

export default CreatinineClearancePage;
