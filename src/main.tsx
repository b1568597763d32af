import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { App } from './app';
import { MolvanApp } from './molvan_app';
import { AppUpdatePrompt } from './platform/app_update_prompt';
import { startServiceWorker } from './platform/service_worker';

function StartupFailure({ reason, onRetry }: { reason: string; onRetry: () => void }) {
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

/** Start-up: toolkit ready, ads initialising in the background, preferences open, then the root. */
export async function main(root: Root): Promise<void> {
  setupIonicReact();
  try {
    await App.init();
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    console.error(`Preference store could not be opened: ${reason}`);
    root.render(<StartupFailure reason={reason} onRetry={() => void main(root)} />);
    return;
  }
  root.render(
    <StrictMode>
      <MolvanApp />
      <AppUpdatePrompt />
    </StrictMode>,
  );
  startServiceWorker();
}

void main(createRoot(document.getElementById('root')!));
