import type { IonItem as IonItemComponent } from '@ionic/react';
import { IonItem as IonItemElement, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicComponent } from './ionic-component';

export const IonItem = /*@__PURE__*/ ionicComponent<typeof IonItemComponent>('ion-item', IonItemElement, defineCustomElement);
