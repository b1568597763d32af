/*
 * Renders the age calculator from a store that holds two dates and a result text. The date buttons
 * pass the picker to the store's pick actions, Reset and Calculate call the store directly, and
 * the component computes nothing itself. What an action changes comes back through useStore as a
 * new render.
 */
import { useStore } from 'zustand';
import { AboutCalculation, CalculatorBox, DateButton, ResetCalculateRow } from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { useDatePicker } from '../date-picker-modal';
import { ageBanner, createAgeStore } from './age-store';

/** Age and date: the time between a date of birth and today's date. */
export function AgePage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(ageBanner, createAgeStore);
  // Values and actions come from the same store, so the dates on the buttons and the result below
  // them belong to one state.
  const { dateOfBirth, todayDate, finalMessage, pickDateOfBirth, pickTodayDate, reset, calculate } = useStore(store);
  // Both date buttons share this one picker; its modal element is rendered inside the frame, after
  // the column.
  const { picker, modal } = useDatePicker();
  // The click handlers discard the pick promise with void, since a chosen date arrives through the
  // store and not through the handler.
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Age / Date Calculator" {...frame}>
      <div className="age-column">
        <div className="calculator-row">
          <span className="calculator-label text-subtitle1">Date of Birth :</span>
          <div className="calculator-field">
            <DateButton date={dateOfBirth} label="Date of Birth" onClick={() => void pickDateOfBirth(picker)} />
          </div>
        </div>
        <div className="calculator-row">
          <span className="calculator-label text-subtitle1">Today&apos;s Date:</span>
          <div className="calculator-field">
            <DateButton date={todayDate} label="Today's Date" onClick={() => void pickTodayDate(picker)} />
          </div>
        </div>
        <ResetCalculateRow onReset={reset} onCalculate={calculate} />
        <CalculatorBox minHeight={250} label="Result">
          <p className="calculator-box-text text-subtitle1" aria-live="polite">
            {finalMessage}
          </p>
        </CalculatorBox>
        <AboutCalculation
          notes={['The result belongs to the two dates shown; picking another date clears it until the next Calculate.']}
          formula="Whole years, then whole months, then the days left, counted on the calendar; the totals count whole days between the two dates."
        />
      </div>
      {modal}
    </CalculatorScreenFrame>
  );
}

export default AgePage;
