/*
 * Wraps ion-select as a React component and maps its change, cancel, dismiss, focus and blur
 * events to the handler props that React code passes.
 */
import type { IonSelect as IonSelectComponent } from '@ionic/react';
import { IonSelect as IonSelectElement, defineCustomElement } from '@ionic/core/components/ion-select.js';
import { ionicComponent } from './ionic-component';

export const IonSelect = /*@__PURE__*/ ionicComponent<typeof IonSelectComponent>('ion-select', IonSelectElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
