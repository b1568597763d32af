/*
 * Pairs the `ion-fab-button` element with its React typing, mapping the same two focus events as
 * the plain button.
 */
import type { IonFabButton as IonFabButtonComponent } from '@ionic/react';
import { IonFabButton as IonFabButtonElement, defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import { ionicComponent } from './ionic-component';

export const IonFabButton = /*@__PURE__*/ ionicComponent<typeof IonFabButtonComponent>(
  'ion-fab-button',
  IonFabButtonElement,
  defineCustomElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
