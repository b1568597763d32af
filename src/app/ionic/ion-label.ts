import type { IonLabel as IonLabelComponent } from '@ionic/react';
import { IonLabel as IonLabelElement, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicComponent } from './ionic-component';

export const IonLabel = /*@__PURE__*/ ionicComponent<typeof IonLabelComponent>('ion-label', IonLabelElement, defineCustomElement);
