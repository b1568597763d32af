/*
 * Makes the ion-list element usable from React by passing its tag, class and define function to
 * ionicComponent.
 */
import type { IonList as IonListComponent } from '@ionic/react';
import { IonList as IonListElement, defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicComponent } from './ionic-component';

export const IonList = /*@__PURE__*/ ionicComponent<typeof IonListComponent>('ion-list', IonListElement, defineCustomElement);
