/*
 * Wraps ion-input as a React component, with an event map that pairs each React handler prop with
 * the DOM event it listens to.
 */
import type { IonInput as IonInputComponent } from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicComponent } from './ionic-component';

export const IonInput = /*@__PURE__*/ ionicComponent<typeof IonInputComponent>('ion-input', IonInputElement, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
