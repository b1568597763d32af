import { useCallback, useContext, useEffect, useRef } from 'react';
import { IonButton, IonButtons, IonIcon, NavContext, useIonViewWillEnter, useIonViewWillLeave, type BackButtonEvent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { MolvanRoutes } from './routes';
import { describeError } from '../common/describe-error';

// Above the router outlet's own handler (priority 0), so ours runs instead of it.
const hardwareBackPriority = 100;

/**
 * Asks `handler` (the screen's back handler) before the screen is left by a
 * back action: the phone's back button, the browser's back, or the app bar's
 * arrow (call the returned function). When it answers yes the screen closes;
 * on the phone's button and the arrow a no keeps the screen. The browser has
 * already left when it tells us, so there the handler runs for its effects only.
 */
export function useBackPress(handler: () => Promise<boolean>, defaultHref: string = MolvanRoutes.mainscreen): () => Promise<void> {
  const nav = useContext(NavContext);
  const handlerRef = useRef(handler);
  const active = useRef(true);
  const leaving = useRef(false);

  useEffect(() => {
    handlerRef.current = handler;
  }, [handler]);

  useIonViewWillEnter(() => {
    active.current = true;
    leaving.current = false;
  });
  useIonViewWillLeave(() => {
    active.current = false;
  });

  const runHandler = useCallback(async (): Promise<boolean> => {
    try {
      return await handlerRef.current();
    } catch (e) {
      console.error(`Back press handler failed: ${describeError(e)}`);
      return true;
    }
  }, []);

  const goBack = useCallback(async () => {
    if (!active.current || leaving.current) return;
    leaving.current = true;
    if (await runHandler()) nav.goBack(defaultHref);
    else leaving.current = false;
  }, [nav, defaultHref, runHandler]);

  // The listeners stay registered across navigation: a browser back re-renders this
  // screen while its popstate is still being dispatched, and a listener swapped
  // during the dispatch would miss it.
  const goBackRef = useRef(goBack);
  useEffect(() => {
    goBackRef.current = goBack;
  }, [goBack]);

  useEffect(() => {
    const onPopState = () => {
      if (!active.current || leaving.current) return;
      leaving.current = true;
      void runHandler();
    };
    const onHardwareBack = (ev: Event) => {
      if (active.current) (ev as BackButtonEvent).detail.register(hardwareBackPriority, () => goBackRef.current());
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, [runHandler]);

  return goBack;
}

/** The app bar's back arrow, running the screen's back-press handler. */
export function BackPressBackButton({ onBack }: { onBack: () => Promise<void> }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" title="Back" onClick={() => void onBack()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
