import { useServices } from '../../../app/services';
import { useBackPress } from '../../../app/back-press';
import { useScreenState } from '../../../app/screen-state';
import { AgeState } from './age-state';
import { CalculatorBanner, CalculatorBox, CalculatorScreen, DateButton, ResetCalculateRow } from '../calculator-frame';
import { useDatePicker } from '../date-picker-modal';


/** Age and date: the time between a date of birth and today's date. */
export function AgePage({ screenKey }: { screenKey: string }) {
  const services = useServices();
  const state = useScreenState(() => new AgeState({ ads: services }));
  const goBack = useBackPress(() => state._onBackPressed());
  const { picker, modal } = useDatePicker();
  const { dateOfBirth, todayDate, finalMessage } = state.fields;
  return (
    <CalculatorScreen screenKey={screenKey} title="Age / Date Calculator" onBack={goBack}>
      <div className="age-column">
        <div className="calculator-row">
          <span className="calculator-label text-subtitle1">Date of Birth :</span>
          <div className="calculator-field">
            <DateButton date={dateOfBirth} label="Date of Birth" onClick={() => void state._showPickerFrom(picker)} />
          </div>
        </div>
        <div className="calculator-row">
          <span className="calculator-label text-subtitle1">Today&apos;s Date:</span>
          <div className="calculator-field">
            <DateButton date={todayDate} label="Today's Date" onClick={() => void state._showPickerTo(picker)} />
          </div>
        </div>
        <ResetCalculateRow onReset={() => state.reset()} onCalculate={() => state.calage()} />
        <CalculatorBox height={250} label="Result">
          <p className="calculator-box-text text-subtitle1">{finalMessage}</p>
        </CalculatorBox>
        <CalculatorBanner />
      </div>
      {modal}
    </CalculatorScreen>
  );
}

export default AgePage;
