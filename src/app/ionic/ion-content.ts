/*
 * Pairs the `ion-content` element with its React typing, mapping three props to the events for
 * scroll start, scrolling and scroll end.
 */
import type { IonContent as IonContentComponent } from '@ionic/react';
import { IonContent as IonContentElement, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicComponent } from './ionic-component';

export const IonContent = /*@__PURE__*/ ionicComponent<typeof IonContentComponent>('ion-content', IonContentElement, defineCustomElement, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});
