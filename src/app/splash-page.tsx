import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { MolvanKeys } from './test-ids';
import { useRouterRef } from './router-ref';
import { useScreenStore } from './screen-store';
import { createSplashPageStore } from './splash-page-state';
import { useServices } from './services';

/** Calls `then` once what is on screen has been painted. */
function afterPaint(then: () => void) {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * The first screen of every run: the app's picture for one second. `onPictureShown` runs once
 * the picture is painted (or has failed to load), for the work that first paint must not wait for.
 */
export function SplashPage({ onPictureShown }: { onPictureShown?: () => void }) {
  const routerRef = useRouterRef();
  const services = useServices();
  // Replacing as the new root: the splash is unmounted and no back action returns to it.
  const store = useScreenStore(() => createSplashPageStore({ replace: (route) => routerRef.current.navigateRoot(route) }, services));
  useEffect(() => {
    const { show, close } = store.getState();
    show();
    return close;
  }, [store]);
  return (
    <IonPage data-testid={MolvanKeys.splashScreen}>
      <IonContent fullscreen scrollY={false}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <img
            src={`${import.meta.env.BASE_URL}assets/images/splash.png`}
            alt="Molvan"
            width={250}
            height={250}
            onLoad={onPictureShown && (() => afterPaint(onPictureShown))}
            onError={onPictureShown}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
