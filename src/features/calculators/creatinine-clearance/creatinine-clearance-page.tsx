import { useServices } from '../../../app/services';
import { IonToggle } from '@ionic/react';
import { useBackPress } from '../../../app/back-press';
import { useScreenState } from '../../../app/screen-state';
import {
  CalculatorBox,
  CalculatorForm,
  CalculatorScreen,
  CalculatorTable,
  NumberFields,
  ResetCalculateRow,
  unfocusFields,
} from '../calculator-frame';
import { CreatinineClearanceState, type CreatinineField } from './creatinine-clearance-state';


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
  const services = useServices();
  const state = useScreenState(() => new CreatinineClearanceState({ ads: services, unfocus: unfocusFields }));
  const goBack = useBackPress(() => state._onBackPressed());
  const { female, pounds, texts, resultText } = state.fields;
  return (
    <CalculatorScreen screenKey={screenKey} title="Creatinine Clearance Calculator" onBack={goBack}>
      <CalculatorForm>
        <div className="calculator-gap-20" />
        <div className="calculator-switch-row">
          <span className="text-subtitle1">{female ? 'Female' : 'Male'}</span>
          <IonToggle aria-label="Sex" checked={female} onIonChange={(e) => state.setFemale(e.detail.checked)} />
          <span className="text-subtitle1">{pounds ? 'Pounds' : 'Kilograms'}</span>
          <IonToggle aria-label="Weight unit" checked={pounds} onIonChange={(e) => state.setPounds(e.detail.checked)} />
        </div>
        <NumberFields
          fields={fields}
          texts={texts}
          onText={(field, t) => state.setText(field, t)}
          validations={state.validations}
        />
        <div className="calculator-gap-30" />
        <ResetCalculateRow onReset={() => state.reset()} onCalculate={() => state.calculate()} />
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
    </CalculatorScreen>
  );
}

export default CreatinineClearancePage;
