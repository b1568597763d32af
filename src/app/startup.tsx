import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { describeError } from '../common/describe-error';
import { removeBootSplash } from './boot-splash';

/** Shown instead of a blank page when the preference store cannot be opened. */
export function StartupFailure({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <main style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 18 }}>Molvan could not start</h1>
      <p>{reason}</p>
      <button type="button" onClick={onRetry}>
        Retry
      </button>
    </main>
  );
}

/**
 * Waits for `init` (the preference store), then shows `app` of what it opened. While it fails,
 * the reason is shown with a Retry button; resolves once the app is shown.
 */
export function showRoot<T>(root: Root, init: () => Promise<T>, app: (opened: T) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const attempt = async () => {
      let opened: T;
      try {
        opened = await init();
      } catch (e) {
        const reason = describeError(e);
        console.error(`Preference store could not be opened: ${reason}`);
        removeBootSplash();
        root.render(<StartupFailure reason={reason} onRetry={() => void attempt()} />);
        return;
      }
      root.render(app(opened));
      resolve();
    };
    void attempt();
  });
}
