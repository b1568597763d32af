/*
 * Wraps the ion-note element as a React component; with no event map given, ionicComponent falls
 * back to an empty one.
 */
import type { IonNote as IonNoteComponent } from '@ionic/react';
import { IonNote as IonNoteElement, defineCustomElement } from '@ionic/core/components/ion-note.js';
import { ionicComponent } from './ionic-component';

export const IonNote = /*@__PURE__*/ ionicComponent<typeof IonNoteComponent>('ion-note', IonNoteElement, defineCustomElement);
