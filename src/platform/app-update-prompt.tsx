import { lazy, Suspense, useSyncExternalStore } from 'react';
import { appUpdate, type AppUpdate } from './app-update';

// The toast and its overlay element load with the first offer, not with the start-up.
const AppUpdateToast = lazy(() => import('./app-update-toast'));

/** Offers the reload once a new version waits; gone when the user has chosen. */
export function AppUpdatePrompt({ update = appUpdate }: { update?: AppUpdate }) {
  const waiting = useSyncExternalStore(update.subscribe, () => update.waiting);
  if (!waiting) return null;
  return (
    <Suspense fallback={null}>
      <AppUpdateToast update={update} />
    </Suspense>
  );
}
