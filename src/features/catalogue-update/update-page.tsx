import { useServices } from '../../app/services';
import type { CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { ScreenKeys } from '../../app/test-ids';
import { useRouterRef } from '../../app/router-ref';
import { useScreenState } from '../../app/screen-state';
import { UpdatePageState, waitingText } from './update-page-state';
import { damagedCatalogueMessage } from '../../database/database-manager';

export { UpdatePageState } from './update-page-state';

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
  const state = useScreenState(
    () =>
      new UpdatePageState(
        {
        // As the new root: this screen is unmounted and no back action returns to it.
        replaceWith: (path) => routerRef.current.navigateRoot(path),
        nextFrame: (callback) => requestAnimationFrame(callback),
        },
        services,
      ),
  );
  const { loading, error, errorText, message, progress, running } = state.fields;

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
              {gap}
              <img src={loadingGif} width={100} height={100} alt="" />
              {gap}
              <p className="text-subtitle1" data-testid="update-message" role="status" style={{ whiteSpace: 'pre-wrap' }}>
                {message}
              </p>
              <IonProgressBar value={progress} style={{ maxWidth: 320 }} aria-label="Download progress" />
            </>
          ) : error ? (
            <>
              <h2 className="text-headline2" data-testid="update-error" role="alert">
                {errorText}
              </h2>
              {!running && (
                <IonButton fill="clear" title="Refresh" aria-label="Refresh" onClick={state.refresh}>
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
