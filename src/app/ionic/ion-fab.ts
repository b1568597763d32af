/*
 * Pairs the `ion-fab` container element with its React typing; no event props are mapped.
 */
import type { IonFab as IonFabComponent } from '@ionic/react';
import { IonFab as IonFabElement, defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { ionicComponent } from './ionic-component';

export const IonFab = /*@__PURE__*/ ionicComponent<typeof IonFabComponent>('ion-fab', IonFabElement, defineCustomElement);
