/*
 * Pairs the `ion-footer` element with its React typing, with no event props to map.
 */
import type { IonFooter as IonFooterComponent } from '@ionic/react';
import { IonFooter as IonFooterElement, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicComponent } from './ionic-component';

export const IonFooter = /*@__PURE__*/ ionicComponent<typeof IonFooterComponent>('ion-footer', IonFooterElement, defineCustomElement);
