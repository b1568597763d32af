import { IonContent, IonPage } from '@ionic/react';

// Filled in by its own issue.
export default function Placeholder() {
  return (
    <IonPage>
      <IonContent>calculator_host</IonContent>
    </IonPage>
  );
}
