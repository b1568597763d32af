import { useServices } from '../../../app/services';
import { useBackPress } from '../../../app/back-press';
import { useScreenState } from '../../../app/screen-state';
import { AnionGapState, type AnionField } from './anion-gap-state';
import {
  CalculatorBanner,
  CalculatorBox,
  CalculatorForm,
  CalculatorScreen,
  NumberFields,
  ResetCalculateRow,
  unfocusFields,
} from '../calculator-frame';


const fields: [AnionField, string][] = [
  ['sodium', 'Sodium (Na) :'],
  ['chloride', 'Chlorine (Cl) :'],
  ['bicarbonate', 'Bicabonate (HCO3) :'],
  ['potassium', 'Potassium (K) :'],
];

/** Serum anion gap from four electrolytes. */
export function AnionGapPage({ screenKey }: { screenKey: string }) {
  const services = useServices();
  const state = useScreenState(() => new AnionGapState({ ads: services, unfocus: unfocusFields }));
  const goBack = useBackPress(() => state._onBackPressed());
  const { texts, resultText } = state.fields;
  return (
    <CalculatorScreen screenKey={screenKey} title="Anion GAP Calculator" onBack={goBack}>
      <CalculatorForm>
        <div className="calculator-gap-20" />
        <NumberFields
          fields={fields}
          texts={texts}
          onText={(field, t) => state.setText(field, t)}
          validations={state.validations}
        />
        <div className="calculator-gap-30" />
        <ResetCalculateRow onReset={() => state.reset()} onCalculate={() => state.calculateAnion()} />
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
        <CalculatorBanner />
      </CalculatorForm>
    </CalculatorScreen>
  );
}

export default AnionGapPage;
