import { useContext, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  NavContext,
} from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { ScreenKeys } from '../../app/test-ids';
import { useMainLocalizations } from '../../app/localization';
import { MolvanRoutes } from '../../app/routes';
import './calculator-form-screen.css';

/** The one form key shared by every form screen: its form's element id. */
export const calculatorFormKey = 'calculator-screen-form';

/** Checks the form of the key; a form that is not there is not valid. */
function validateForm(formKey: string): boolean {
  const form = document.getElementById(formKey);
  return form instanceof HTMLFormElement && form.checkValidity();
}

/** A one-field form under "/calculator"; its check button closes it when the form is valid. */
export function CalculatorFormScreen() {
  const texts = useMainLocalizations();
  const nav = useContext(NavContext);
  const [text, setText] = useState('');
  return (
    <IonPage data-testid={ScreenKeys.calculatorScreen}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={MolvanRoutes.mainscreen} />
          </IonButtons>
          <IonTitle>{texts.calculator}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="calculator-screen-form" id={calculatorFormKey} onSubmit={(e) => e.preventDefault()}>
          <IonInput
            className="calculator-screen-field"
            aria-label={texts.calculator}
            value={text}
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          />
        </form>
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton aria-label="Done" onClick={() => validateForm(calculatorFormKey) && nav.goBack(MolvanRoutes.mainscreen)}>
            <IonIcon icon={checkmark} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
