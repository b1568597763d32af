/*
 * Wraps ion-toggle as a React component whose change, focus and blur handler props are tied to the
 * element's own events.
 */
import type { IonToggle as IonToggleComponent } from '@ionic/react';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionicComponent } from './ionic-component';

export const IonToggle = /*@__PURE__*/ ionicComponent<typeof IonToggleComponent>('ion-toggle', IonToggleElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
