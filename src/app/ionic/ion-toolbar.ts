import type { IonToolbar as IonToolbarComponent } from '@ionic/react';
import { IonToolbar as IonToolbarElement, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicComponent } from './ionic-component';

export const IonToolbar = /*@__PURE__*/ ionicComponent<typeof IonToolbarComponent>('ion-toolbar', IonToolbarElement, defineCustomElement);
