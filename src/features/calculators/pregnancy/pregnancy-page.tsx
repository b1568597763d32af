import { IonRadio, IonRadioGroup } from '@ionic/react';
import { useStore } from 'zustand';
import { noBanner } from '../calculator-advertising';
import { CalculateButton, DateButton } from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { useDatePicker } from '../date-picker-modal';
import { createPregnancyStore, pregnancyKinds } from './pregnancy-store';

/** Pregnancy dates: a kind and a day to choose; nothing is computed. */
export function PregnancyPage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(noBanner, createPregnancyStore);
  const { kind, date, chooseKind, pickDate } = useStore(store);
  const { picker, modal } = useDatePicker();
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Pregnancy Date Calculator" {...frame}>
      <div className="pregnancy-column">
        <p className="text-subtitle1">What would you like to calculate?</p>
        <IonRadioGroup value={kind} onIonChange={(e) => chooseKind(Number(e.detail.value))}>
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
            onClick={() => void pickDate(picker)}
          />
        </div>
        <div className="calculator-end calculator-buttons">
          <CalculateButton />
        </div>
      </div>
      {modal}
    </CalculatorScreenFrame>
  );
}

export default PregnancyPage;
