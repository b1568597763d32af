import { useSyncExternalStore } from 'react';
import { IonToast } from '@ionic/react';
import { appUpdate, type AppUpdate } from './app-update';

export const updateReadyText = 'A new version of Molvan is ready.';

/** Offers the reload into a waiting new version; it stays until the user chooses. */
export function AppUpdatePrompt({ update = appUpdate }: { update?: AppUpdate }) {
  const waiting = useSyncExternalStore(update.subscribe, () => update.waiting);
  return (
    <IonToast
      isOpen={waiting}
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
