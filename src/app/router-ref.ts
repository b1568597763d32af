import { useEffect, useRef, type RefObject } from 'react';
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';

/**
 * The router for navigation callbacks a screen hands its state once: the ref follows the
 * router of the latest render, so a callback made at creation never navigates with a stale one.
 */
export function useRouterRef(): RefObject<UseIonRouterResult> {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  return routerRef;
}
