import { useId, type ReactNode } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendar, refresh } from 'ionicons/icons';
import { validateFloat, validateOptionalFloat } from './validations';
import { messageShown, type FieldMessages } from './field-messages';
import { formatPickedDate } from './date-picker';
import './calculator.css';

/** The scatter-plot glyph of the Calculate buttons. */
export const scatterPlot =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<circle cx='120' cy='360' r='52'/><circle cx='216' cy='200' r='52'/><circle cx='352' cy='328' r='52'/>" +
  "<circle cx='392' cy='136' r='52'/></svg>";

/** The column of a calculator with number fields; Enter in a field submits nothing. */
export function CalculatorForm({ children }: { children: ReactNode }) {
  return (
    <form className="calculator-column" noValidate onSubmit={(e) => e.preventDefault()}>
      {children}
    </form>
  );
}

interface NumberFieldProps {
  label: string;
  text: string;
  onText: (text: string) => void;
  /** Leaving the field: from then on its message shows. */
  onLeave?: () => void;
  /** Whether the rule's message shows when the text is rejected (after a touch or Calculate). */
  showMessage: boolean;
  /** An empty field is accepted. */
  optional?: boolean;
  hint?: string;
}

/**
 * A label (four tenths) and a number field (six tenths) whose rule's message shows under it
 * when its text is rejected, once the field has been touched or Calculate pressed.
 */
export function NumberField({ label, text, onText, onLeave, showMessage, optional = false, hint }: NumberFieldProps) {
  const error = showMessage ? (optional ? validateOptionalFloat(text) : validateFloat(text)) : undefined;
  return (
    <div className="calculator-row">
      <label className="calculator-label text-subtitle1">{label}</label>
      <div className="calculator-field">
        <IonInput
          // The native input takes its name once: a new label (new units) needs a new input.
          key={label}
          className="text-subtitle1"
          aria-label={label}
          aria-invalid={error !== undefined}
          inputmode="decimal"
          type="text"
          placeholder={hint}
          value={text}
          onIonInput={(e) => onText(String(e.detail.value ?? ''))}
          onIonBlur={onLeave}
        />
        {error !== undefined && <div className="calculator-field-error">{error}</div>}
      </div>
    </div>
  );
}

/** One number field per `[field, label]`, in order. */
export function NumberFields<F extends string>({
  fields,
  texts,
  messages,
  onText,
  onLeave,
  optional = [],
}: {
  fields: readonly (readonly [F, string])[];
  texts: Record<F, string>;
  messages: FieldMessages<F>;
  onText: (field: F, text: string) => void;
  onLeave: (field: F) => void;
  optional?: readonly F[];
}) {
  return fields.map(([field, label]) => (
    <NumberField
      key={field}
      label={label}
      text={texts[field]}
      showMessage={messageShown(messages, field)}
      optional={optional.includes(field)}
      onText={(t) => onText(field, t)}
      onLeave={() => onLeave(field)}
    />
  ));
}

/**
 * A choice between two options that names both, the chosen one marked: radio buttons drawn as
 * a segmented control, so a screen reader reads "Male, radio, 1 of 2, selected".
 */
export function TwoChoices<V extends string>({
  label,
  choices,
  value,
  onChoose,
}: {
  label: string;
  choices: readonly [readonly [V, string], readonly [V, string]];
  value: V;
  onChoose: (value: V) => void;
}) {
  const name = useId();
  return (
    <div role="radiogroup" aria-label={label} className="two-choices">
      {choices.map(([choice, text]) => (
        <label key={choice} className="two-choices-option text-subtitle1">
          <input type="radio" name={name} value={choice} checked={value === choice} onChange={() => onChoose(choice)} />
          <span>{text}</span>
        </label>
      ))}
    </div>
  );
}

export function CalculateButton({ onClick, icon = scatterPlot }: { onClick?: () => void; icon?: string }) {
  return (
    <IonButton className="calculator-button calculator-calculate" onClick={onClick}>
      Calculate
      <IonIcon slot="end" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/** Reset at the left, Calculate at the right. */
export function ResetCalculateRow({ onReset, onCalculate }: { onReset: () => void; onCalculate: () => void }) {
  return (
    <div className="calculator-buttons">
      <IonButton className="calculator-button calculator-reset" onClick={onReset}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Reset
      </IonButton>
      <CalculateButton onClick={onCalculate} />
    </div>
  );
}

/** A full-width box with the accent-coloured rounded border; it grows with its text. */
export function CalculatorBox({ minHeight, label, children }: { minHeight?: number; label: string; children: ReactNode }) {
  return (
    <section
      className="calculator-box"
      aria-label={label}
      style={minHeight === undefined ? undefined : { minHeight: `${minHeight / 16}rem` }}
    >
      {children}
    </section>
  );
}

/** The result box: the outcome's lines, read out when they change. */
export function ResultBox({
  minHeight,
  lines,
  textClass = 'text-subtitle1',
}: {
  minHeight?: number;
  lines: readonly string[];
  textClass?: string;
}) {
  return (
    <CalculatorBox minHeight={minHeight} label="Result">
      <div className="calculator-result" aria-live="polite">
        {lines.length === 0 ? (
          <p className={`calculator-box-text ${textClass}`} />
        ) : (
          lines.map((line, i) => (
            <p key={i} className={i === 0 ? `calculator-box-text ${textClass}` : 'calculator-box-text text-body1'}>
              {line}
            </p>
          ))
        )}
      </div>
    </CalculatorBox>
  );
}

/** How to read a result, the formula and its source. */
export function AboutCalculation({ notes, formula, reference }: { notes: readonly string[]; formula: string; reference?: string }) {
  return (
    <section className="calculator-about text-body2" aria-label="About this calculation">
      {notes.map((note) => (
        <p key={note}>{note}</p>
      ))}
      <p>
        <span className="calculator-about-term">Formula: </span>
        {formula}
      </p>
      {reference !== undefined && (
        <p>
          <span className="calculator-about-term">Reference: </span>
          {reference}
        </p>
      )}
    </section>
  );
}

/** A reference table: header cells `[text, className]`, then rows of plain cells. */
export function CalculatorTable({ head, rows }: { head: readonly (readonly [string, string?])[]; rows: readonly (readonly string[])[] }) {
  return (
    <table className="calculator-table text-body1">
      <thead>
        <tr>
          {head.map(([text, className], i) => (
            <th key={i} className={className}>
              {text}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells) => (
          <tr key={cells[0]}>
            {cells.map((cell, i) => (
              <td key={i}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** An outlined button showing a picked date and a calendar icon. */
export function DateButton({
  date,
  label,
  onClick,
  className = 'calculator-date',
}: {
  date: Date;
  label: string;
  onClick: () => void;
  className?: string;
}) {
  return (
    <IonButton fill="outline" className={className} aria-label={`${label} ${formatPickedDate(date)}`} onClick={onClick}>
      <span className="calculator-date-content">
        <span>{formatPickedDate(date)}</span>
        <IonIcon icon={calendar} aria-hidden="true" />
      </span>
    </IonButton>
  );
}
