/*
 * Turns a modal calendar into a promise: pick stores the request and its resolver in state, which
 * opens the modal, and a button or a dismissal resolves the promise and clears that state. The
 * caller has to render the returned modal, or a pick is never answered. Days go to and from the
 * calendar as local year-month-day text, so no time zone can shift them.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonDatetime, IonFooter, IonModal, IonToolbar } from '@ionic/react';
import type { DatePicker, DatePickRequest } from './date-picker';

interface Pending {
  request: DatePickRequest;
  resolve: (picked: Date | null) => void;
}

function isoDay(date: Date): string {
  // getMonth counts from 0, hence the + 1 below: 5 January 2024 becomes "2024-01-05". toISOString
  // would give the UTC day, which can be a neighbouring one.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The picked day of the picker's value ("2024-08-20" or a full ISO text) at local midnight. */
function pickedDay(value: string | string[] | null | undefined): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  // A value without a leading date gives null, so OK then answers the same as Cancel.
  if (!match) return null;
  // Built from its parts because new Date('2024-08-20') would mean midnight UTC, not local
  // midnight.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * The platform's date picker as a modal calendar. Closing it any way other
 * than OK (Cancel, the backdrop, the back action) answers null.
 */
export function useDatePicker(): { picker: DatePicker; modal: ReactNode } {
  const [pending, setPending] = useState<Pending | null>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  // The empty dependency list keeps the same picker object across renders; setPending never
  // changes either.
  const picker = useMemo<DatePicker>(() => ({ pick: (request) => new Promise((resolve) => setPending({ request, resolve })) }), []);
  const finish = useCallback(
    (picked: Date | null) => {
      // Clearing the state closes the modal, whose dismissal calls finish(null) again. That second
      // call cannot overwrite a picked day, because a promise settles only once.
      pending?.resolve(picked);
      setPending(null);
    },
    [pending],
  );
  const request = pending?.request;
  const modal = (
    <IonModal isOpen={pending !== null} onDidDismiss={() => finish(null)} className="calculator-date-modal">
      {request && (
        <>
          <IonDatetime
            ref={datetime}
            presentation="date"
            locale="en-GB"
            min={isoDay(request.first)}
            max={isoDay(request.last)}
            value={isoDay(request.initial)}
          />
          <IonFooter>
            <IonToolbar>
              <IonButtons slot="end">
                <IonButton onClick={() => finish(null)}>Cancel</IonButton>
                <IonButton onClick={() => finish(pickedDay(datetime.current?.value))}>OK</IonButton>
              </IonButtons>
            </IonToolbar>
          </IonFooter>
        </>
      )}
    </IonModal>
  );
  return { picker, modal };
}
