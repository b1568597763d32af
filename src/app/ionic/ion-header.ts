import type { IonHeader as IonHeaderComponent } from '@ionic/react';
import { IonHeader as IonHeaderElement, defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicComponent } from './ionic-component';

export const IonHeader = /*@__PURE__*/ ionicComponent<typeof IonHeaderComponent>('ion-header', IonHeaderElement, defineCustomElement);
