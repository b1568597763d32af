import { useEffect, useState } from 'react';
import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { MolvanKeys } from './test-ids';
import { useRouterRef } from './router-ref';
import { useScreenStore } from './screen-store';
import { createSplashPageStore } from './splash-page-state';
import { useServices } from './services';

/** Calls `then` once the frame after the current one has been painted (the page's reveal may take one). */
function afterPaint(then: () => void) {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0)));
}

/**
 * The first screen of every run: the app's picture for one second. `onPictureShown` runs once
 * the picture is painted on the entered page (or has failed to load), for the work that first
 * paint must not wait for.
 */
export function SplashPage({ onPictureShown }: { onPictureShown?: () => void }) {
  const routerRef = useRouterRef();
  const services = useServices();
  // Replacing as the new root: the splash is unmounted and no back action returns to it.
  const store = useScreenStore(() => createSplashPageStore({ replace: (route) => routerRef.current.navigateRoot(route) }, services));
  const [entered, setEntered] = useState(false);
  const [pictureDone, setPictureDone] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  useEffect(() => {
    if (entered && pictureDone && onPictureShown) afterPaint(onPictureShown);
  }, [entered, pictureDone, onPictureShown]);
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
            onLoad={() => setPictureDone(true)}
            onError={() => setPictureDone(true)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
