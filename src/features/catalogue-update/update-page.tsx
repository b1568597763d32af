/*
 * Draws the update screen from a store made once per mount; the screen holds no other state of its
 * own. An effect starts the store's flow after the first render, the buttons call back into the
 * store, and changes of its fields redraw the view. When the store names a path to leave for, a
 * second effect navigates there.
 */
import { useServices } from '../../app/services';
import { useEffect, useState, type CSSProperties } from 'react';
import { useStore } from 'zustand';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { ScreenKeys } from '../../app/test-ids';
import { useRouterRef } from '../../app/router-ref';
import { createUpdateStore, waitingText } from './update-store';
import { damagedCatalogueMessage } from '../../database/database-manager';

const loadingGif = `${import.meta.env.BASE_URL}assets/images/loading.gif`;

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  padding: '0 16px',
  textAlign: 'center',
};

const gap = <div style={{ height: 20 }} aria-hidden="true" />;

/** Fills the local catalogue from the update server, then replaces itself by the home screen. */
export function UpdatePage() {
  const routerRef = useRouterRef();
  const services = useServices();
  // The initialiser form builds the store on the first render and keeps it for this mount; a store
  // built in the body would be a fresh one on each redraw and lose the progress.
  const [store] = useState(() => createUpdateStore({ nextFrame: (callback) => requestAnimationFrame(callback) }, services));
  // What start returns is also the effect's return value, so React would run a returned function
  // as the cleanup.
  useEffect(() => store.getState().start(), [store]);
  const {
    loading,
    error,
    errorText,
    message,
    progress,
    running,
    cancelling,
    installing,
    leaveFor,
    refresh: onRefresh,
    cancel,
  } = useStore(store);
  useEffect(() => {
    // As the new root: this screen is unmounted and no back action returns to it.
    if (leaveFor !== null) routerRef.current.navigateRoot(leaveFor);
  }, [leaveFor, routerRef]);

  // loading wins over error, and with neither set only the damage note can appear. Cancel and
  // Refresh exclude each other through running: Cancel needs a run to stop, and Refresh waits
  // until the failed one has ended. The message keeps its line breaks through pre-wrap, since the
  // progress text spans several lines.
  return (
    <IonPage data-testid={ScreenKeys.updateScreen}>
      <IonContent>
        <div style={column}>
          {services.database.wasResetAfterDamage() && (
            <p className="text-subtitle1" role="note">
              {damagedCatalogueMessage}
            </p>
          )}
          {loading ? (
            <>
              <p className="text-subtitle1">{waitingText}</p>
              {installing !== '' && (
                <p className="text-subtitle1" data-testid="update-version">
                  {installing}
                </p>
              )}
              {gap}
              <img src={loadingGif} width={100} height={100} alt="" />
              {gap}
              <p className="text-subtitle1" data-testid="update-message" role="status" style={{ whiteSpace: 'pre-wrap' }}>
                {message}
              </p>
              <IonProgressBar value={progress} style={{ maxWidth: 320 }} aria-label="Download progress" />
              {running && (
                <IonButton fill="outline" color="dark" disabled={cancelling} onClick={cancel} style={{ marginTop: 20 }}>
                  Cancel
                </IonButton>
              )}
            </>
          ) : error ? (
            <>
              <h2 className="text-headline2" data-testid="update-error" role="alert">
                {errorText}
              </h2>
              {!running && (
                <IonButton fill="clear" title="Refresh" aria-label="Refresh" onClick={onRefresh}>
                  <IonIcon slot="icon-only" icon={refresh} style={{ fontSize: 24, color: '#1e88e5' }} aria-hidden="true" />
                </IonButton>
              )}
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default UpdatePage;
