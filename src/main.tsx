import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';
import { App } from './app';
import { MolvanApp } from './molvan_app';
import { adService } from './platform/ad_service';
import { AppUpdatePrompt } from './platform/app_update_prompt';
import { startServiceWorker } from './platform/service_worker';
import { browserSqlitePlatform } from './platform/sqlite/browser_sqlite';
import { DatabaseLockNotice } from './platform/sqlite/database_lock_notice';
import { setSqlitePlatform } from './platform/sqlite/sqlite_database';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Shown instead of a blank page when the preference store cannot be opened. */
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

/** Opens the preference store, then shows the root (or the reason it could not). */
async function showRoot(root: Root): Promise<void> {
  try {
    await App.init();
  } catch (e) {
    const reason = describe(e);
    console.error(`Preference store could not be opened: ${reason}`);
    root.render(<StartupFailure reason={reason} onRetry={() => void showRoot(root)} />);
    return;
  }
  root.render(
    <StrictMode>
      <MolvanApp />
      <AppUpdatePrompt />
      <DatabaseLockNotice />
    </StrictMode>,
  );
  startServiceWorker();
}

/** Start-up: toolkit ready, ads initialising in the background, preferences open, then the root. */
export async function main(root: Root): Promise<void> {
  setupIonicReact();
  setSqlitePlatform(browserSqlitePlatform);
  adService()
    .initialize()
    .catch((e: unknown) => console.error(`Advertising service could not start: ${describe(e)}`));
  await showRoot(root);
}

void main(createRoot(document.getElementById('root')!));
