/*
 * Wraps the ion-title element as a React component; the generic argument sets its type and has no
 * runtime effect.
 */
import type { IonTitle as IonTitleComponent } from '@ionic/react';
import { IonTitle as IonTitleElement, defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicComponent } from './ionic-component';

export const IonTitle = /*@__PURE__*/ ionicComponent<typeof IonTitleComponent>('ion-title', IonTitleElement, defineCustomElement);
