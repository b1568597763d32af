import { useServices } from '../../../app/services';
import { IonRadio, IonRadioGroup } from '@ionic/react';
import { useBackPress } from '../../../app/back-press';
import { useScreenState } from '../../../app/screen-state';
import { CalculateButton, CalculatorScreen, DateButton } from '../calculator-frame';
import { useDatePicker } from '../date-picker-modal';
import { pregnancyKinds, PregnancyState } from './pregnancy-state';


/** Pregnancy dates: a kind and a day to choose; nothing is computed. */
export function PregnancyPage({ screenKey }: { screenKey: string }) {
  const services = useServices();
  const state = useScreenState(() => new PregnancyState({ ads: services }));
  const goBack = useBackPress(() => state._onBackPressed());
  const { picker, modal } = useDatePicker();
  const { kind, date } = state.fields;
  return (
    <CalculatorScreen screenKey={screenKey} title="Pregnancy Date Calculator" onBack={goBack}>
      <div className="pregnancy-column">
        <p className="text-subtitle1">What would you like to calculate?</p>
        <IonRadioGroup value={kind} onIonChange={(e) => state._handleRadioValueChange(Number(e.detail.value))}>
          {pregnancyKinds.map((text, value) => (
            <div key={value} className="pregnancy-choice">
              <IonRadio value={value} labelPlacement="end" justify="start">
                {text}
              </IonRadio>
            </div>
          ))}
        </IonRadioGroup>
        <p className="text-subtitle1">Enter the first day of your last menstrual period:</p>
        <div className="pregnancy-date">
          <DateButton
            date={date}
            label="First day of your last menstrual period"
            className="calculator-date pregnancy-date-button text-headline2"
            onClick={() => void state._showPickerFrom(picker)}
          />
        </div>
        <div className="calculator-end calculator-buttons">
          <CalculateButton />
        </div>
      </div>
      {modal}
    </CalculatorScreen>
  );
}

export default PregnancyPage;
