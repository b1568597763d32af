/*
 * Draws the pregnancy calculator: the date button opens the modal calendar through the store's
 * pickLastPeriod, and Calculate makes the store fill in a result, which resultLines turns into
 * text. The rules for dates live in the store; the page only shows its state. The hint, the notes
 * and the formula repeat the store's numbers (44 weeks, 14 and 28 weeks, 280 and 14 days) as plain
 * text, so a change there has to be made here too.
 */
import { useStore } from 'zustand';
import { AboutCalculation, CalculateButton, DateButton, ResultBox } from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { formatPickedDate } from '../date-picker';
import { useDatePicker } from '../date-picker-modal';
import { createPregnancyStore, pregnancyBanner, type PregnancyResult } from './pregnancy-store';

/**
 * An empty list stands for no result yet. A value gives four lines, and only a count of exactly 1
 * takes the singular: 12 weeks and 1 day reads "12 weeks 1 day", while 0 reads "0 weeks 0 days".
 */
function resultLines(result: PregnancyResult | null): string[] {
  if (result === null) return [];
  // A last period refused at Calculate shows its reason in the result box; one refused while
  // picking shows up as pickError under the button instead.
  if (result.kind === 'implausible') return [result.message];
  // Both other cases have returned by now, so the type narrows to the outcome that carries a
  // value.
  const { dueDate, weeks, days, trimester, conception } = result.value;
  return [
    `Estimated due date: ${formatPickedDate(dueDate)}`,
    `Gestational age today: ${weeks} ${weeks === 1 ? 'week' : 'weeks'} ${days} ${days === 1 ? 'day' : 'days'}`,
    `Trimester: ${trimester}`,
    `Estimated conception: ${formatPickedDate(conception)}`,
  ];
}

/** Pregnancy dates from the first day of the last menstrual period. */
export function PregnancyPage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(pregnancyBanner, createPregnancyStore);
  // Without a selector the page renders again on every change of the store, which keeps the date,
  // the error and the result in step.
  const { lastPeriod, pickError, result, pickLastPeriod, calculate } = useStore(store);
  // The modal has to stay in the tree below, since pickLastPeriod waits for the answer it gives.
  const { picker, modal } = useDatePicker();
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Pregnancy Date Calculator" {...frame}>
      <div className="pregnancy-column">
        <p className="text-subtitle1">Enter the first day of your last menstrual period:</p>
        <div className="pregnancy-date">
          <DateButton
            date={lastPeriod}
            label="First day of your last menstrual period"
            className="calculator-date pregnancy-date-button text-headline2"
            onClick={() => void pickLastPeriod(picker)}
          />
        </div>
        <p className="calculator-hint text-body2">From 44 weeks ago up to today.</p>
        {pickError !== '' && (
          <p className="calculator-field-error" role="alert">
            {pickError}
          </p>
        )}
        <div className="calculator-end calculator-buttons">
          <CalculateButton onClick={calculate} />
        </div>
        <ResultBox minHeight={125} lines={resultLines(result)} />
        <AboutCalculation
          notes={[
            'Trimesters: first up to 13 weeks 6 days, second 14 weeks to 27 weeks 6 days, third from 28 weeks.',
            'Assumes a regular 28-day cycle; an early ultrasound dates a pregnancy more reliably.',
          ]}
          formula="Due date = first day of the last period + 280 days (Naegele’s rule); conception ≈ first day of the last period + 14 days; gestational age = days since the first day of the last period."
          reference="ACOG Committee Opinion No. 700: Methods for estimating the due date. Obstet Gynecol 2017;129:e150–e154."
        />
      </div>
      {modal}
    </CalculatorScreenFrame>
  );
}

export default PregnancyPage;
