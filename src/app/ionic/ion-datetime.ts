/*
 * Pairs the `ion-datetime` element with its React typing, mapping props for cancel, change, focus
 * and blur to the element's own event names.
 */
import type { IonDatetime as IonDatetimeComponent } from '@ionic/react';
import { IonDatetime as IonDatetimeElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { ionicComponent } from './ionic-component';

export const IonDatetime = /*@__PURE__*/ ionicComponent<typeof IonDatetimeComponent>(
  'ion-datetime',
  IonDatetimeElement,
  defineCustomElement,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
