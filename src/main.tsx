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
import './app/theme.css';
import './app/layout.css';
import { App } from './app/app-preferences';
import { MolvanApp } from './app/root';
import { adService } from './platform/ad-service';
import { AppUpdatePrompt } from './platform/app-update-prompt';
import { startServiceWorker } from './platform/service-worker';
import { browserSqlitePlatform } from './platform/sqlite/browser-sqlite';
import { DatabaseLockNotice } from './platform/sqlite/database-lock-notice';
import { setSqlitePlatform } from './platform/sqlite/sqlite-database';
import { describeError, showRoot } from './app/startup';

/** Start-up: toolkit ready, ads initialising in the background, preferences open, then the root. */
export async function main(root: Root): Promise<void> {
  setupIonicReact();
  setSqlitePlatform(browserSqlitePlatform);
  adService()
    .initialize()
    .catch((e: unknown) => console.error(`Advertising service could not start: ${describeError(e)}`));
  await showRoot(
    root,
    () => App.init(),
    <StrictMode>
      <MolvanApp />
      <AppUpdatePrompt />
      <DatabaseLockNotice />
    </StrictMode>,
  );
  startServiceWorker();
}

void main(createRoot(document.getElementById('root')!));
