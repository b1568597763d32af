/*
 * Wraps the ion-progress-bar element as a React component; the PURE mark lets a bundler drop the
 * call when the export goes unused.
 */
import type { IonProgressBar as IonProgressBarComponent } from '@ionic/react';
import { IonProgressBar as IonProgressBarElement, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { ionicComponent } from './ionic-component';

export const IonProgressBar = /*@__PURE__*/ ionicComponent<typeof IonProgressBarComponent>(
  'ion-progress-bar',
  IonProgressBarElement,
  defineCustomElement,
);
