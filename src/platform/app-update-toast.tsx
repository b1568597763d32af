import { IonToast } from '@ionic/react';
import type { AppUpdate } from './app-update';

export const updateReadyText = 'A new version of Molvan is ready.';

/** Offers the reload into a waiting new version; it stays until the user chooses. */
export default function AppUpdateToast({ update }: { update: AppUpdate }) {
  return (
    <IonToast
      isOpen
      message={updateReadyText}
      position="top"
      buttons={[
        { text: 'Reload', handler: () => void update.reload() },
        { text: 'Later', role: 'cancel' },
      ]}
      onDidDismiss={() => update.later()}
    />
  );
}
