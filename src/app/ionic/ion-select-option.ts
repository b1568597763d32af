import type { IonSelectOption as IonSelectOptionComponent } from '@ionic/react';
import { IonSelectOption as IonSelectOptionElement, defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { ionicComponent } from './ionic-component';

export const IonSelectOption = /*@__PURE__*/ ionicComponent<typeof IonSelectOptionComponent>(
  'ion-select-option',
  IonSelectOptionElement,
  defineCustomElement,
);
