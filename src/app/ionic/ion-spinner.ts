/*
 * Wraps the ion-spinner element as a React component, built once when the module is first
 * evaluated, not per render.
 */
import type { IonSpinner as IonSpinnerComponent } from '@ionic/react';
import { IonSpinner as IonSpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicComponent } from './ionic-component';

export const IonSpinner = /*@__PURE__*/ ionicComponent<typeof IonSpinnerComponent>('ion-spinner', IonSpinnerElement, defineCustomElement);
