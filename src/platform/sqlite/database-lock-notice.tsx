/*
 * Shows a fixed banner across the top of the page for as long as databaseLockWait reports a
 * waiting database.
 */
import { useSyncExternalStore } from 'react';
import { databaseLockWait } from './browser-sqlite';

export const databaseLockMessage = 'The drug database is open in another tab or window. Close it to continue here.';

/** Tells a second tab why it waits; gone once the database is ours. */
export function DatabaseLockNotice() {
  // Both functions are passed detached, which works because they are arrow-function fields. The
  // snapshot is a boolean, so repeated notices with the same value cause no new render.
  const waiting = useSyncExternalStore(databaseLockWait.subscribe, databaseLockWait.waiting);
  if (!waiting) return null;
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: '0 0 auto 0',
        zIndex: 100000,
        padding: '16px',
        paddingTop: 'calc(16px + env(safe-area-inset-top))',
        background: '#323232',
        color: '#ffffff',
        font: '16px/1.4 sans-serif',
        textAlign: 'center',
      }}
    >
      {databaseLockMessage}
    </div>
  );
}
