import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { useServices } from '../../app/services';
import './storage-notice.css';
import { describeError } from '../../common/describe-error';

export const storageNoticeText =
  'This browser may clear the drug catalogue when the device runs short of space. Installing the app (“Add to Home screen”) keeps the catalogue from being cleared.';
export const storageNoticeDismiss = 'Got it';
/** Preference key: the home screen's notice has been dismissed and is not shown there again. */
export const storageNoticeSeenKey = 'STORAGE_NOTICE_SEEN';
/** Preference key: the browser refused to keep the storage when last asked (it is asked when the database is made). */
export const storageRefusedKey = 'STORAGE_REFUSED';

function background(write: Promise<void>, key: string): void {
  write.catch((e: unknown) => console.error(`Storing ${key} failed: ${describeError(e)}`));
}

/** A refusal this run, or one of an earlier run that nothing has overturned since. */
function usePersistenceRefused(): boolean {
  const { persistentStorage, preferences } = useServices();
  const state = useSyncExternalStore(persistentStorage.subscribe, () => persistentStorage.state());
  useEffect(() => {
    if (state === 'refused' || state === 'granted')
      background(preferences.store.setBool(storageRefusedKey, state === 'refused'), storageRefusedKey);
  }, [state, preferences]);
  return state === 'refused' || (state === 'unknown' && preferences.store.getBool(storageRefusedKey) === true);
}

/**
 * Why an installed app keeps the catalogue, while the browser refuses to. The home screen shows it
 * once, until dismissed; the About screen shows it for as long as the refusal holds.
 */
export function StorageNotice({ once = false }: { once?: boolean }) {
  const { preferences } = useServices();
  const refused = usePersistenceRefused();
  const [dismissed, setDismissed] = useState(() => once && preferences.store.getBool(storageNoticeSeenKey) === true);
  if (!refused || dismissed) return null;
  const dismiss = () => {
    setDismissed(true);
    background(preferences.store.setBool(storageNoticeSeenKey, true), storageNoticeSeenKey);
  };
  return (
    <div className="ion-padding storage-notice" role="note" data-testid="storage-notice">
      <p>{storageNoticeText}</p>
      {once && (
        <IonButton size="small" fill="outline" color="dark" onClick={dismiss}>
          {storageNoticeDismiss}
        </IonButton>
      )}
    </div>
  );
}
