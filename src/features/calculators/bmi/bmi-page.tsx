import { useServices } from '../../../app/services';
import { IonToggle } from '@ionic/react';
import { useBackPress } from '../../../app/back-press';
import { useScreenState } from '../../../app/screen-state';
import { BmiState } from './bmi-state';
import {
  CalculatorBanner,
  CalculatorBox,
  CalculatorForm,
  CalculatorScreen,
  CalculatorTable,
  NumberField,
  ResetCalculateRow,
  unfocusFields,
} from '../calculator-frame';


const categories: [string, string, string][] = [
  ['Underweight', 'less than 19', 'less than 20'],
  ['Normal', '19 - 25', '20 - 25'],
  ['Overweight', '25 - 30', '25 - 30'],
  ['Obese', '30 - 40', '30 - 40'],
  ['Morbidly Obese', 'greater than 40', 'greater than 40'],
];

/** Body-mass index in metric or imperial units. */
export function BmiPage({ screenKey }: { screenKey: string }) {
  const services = useServices();
  const state = useScreenState(() => new BmiState({ ads: services, unfocus: unfocusFields }));
  const goBack = useBackPress(() => state._onBackPressed());
  const { imperial, heightText, weightText, resultText } = state.fields;
  return (
    <CalculatorScreen screenKey={screenKey} title="BMI Calculator" onBack={goBack}>
      <CalculatorForm>
        <div className="calculator-unit-row">
          <span className="text-subtitle1">{imperial ? 'IN & LB' : 'CM & KG'}</span>
          <IonToggle
            aria-label="Units"
            checked={imperial}
            onIonChange={(e) => state.setImperial(e.detail.checked)}
          />
        </div>
        <NumberField
          label={`Height ${imperial ? '(in)' : '(cm)'}:`}
          hint="Height"
          text={heightText}
          onText={(t) => state.setHeightText(t)}
          validations={state.validations}
        />
        <NumberField
          label={`Weight ${imperial ? '(lb)' : '(kg)'}:`}
          hint="Weight"
          text={weightText}
          onText={(t) => state.setWeightText(t)}
          validations={state.validations}
        />
        <ResetCalculateRow onReset={() => state.reset()} onCalculate={() => state.calculateBMI()} />
        <CalculatorBox height={90} label="Result">
          <p className="calculator-box-text text-subtitle1">{resultText}</p>
        </CalculatorBox>
        <CalculatorBox height={180} label="Weight categories">
          <CalculatorTable
            head={[[''], ['Female', 'text-headline6'], ['Male', 'text-headline6']]}
            rows={categories}
          />
        </CalculatorBox>
        <CalculatorBanner />
      </CalculatorForm>
    </CalculatorScreen>
  );
}

export default BmiPage;
