/*
 * Pairs Ionic's `ion-button` element with its React typing, mapping the focus and blur props to
 * the element's events.
 */
import type { IonButton as IonButtonComponent } from '@ionic/react';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicComponent } from './ionic-component';

export const IonButton = /*@__PURE__*/ ionicComponent<typeof IonButtonComponent>('ion-button', IonButtonElement, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
