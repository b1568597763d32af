/*
 * Pairs the `ion-buttons` element with its React typing; it passes no event map, unlike the single
 * button.
 */
import type { IonButtons as IonButtonsComponent } from '@ionic/react';
import { IonButtons as IonButtonsElement, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicComponent } from './ionic-component';

export const IonButtons = /*@__PURE__*/ ionicComponent<typeof IonButtonsComponent>('ion-buttons', IonButtonsElement, defineCustomElement);
