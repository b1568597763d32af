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
import './layout.css';
import { App } from './app';
import { MolvanApp } from './molvan_app';
import { adService } from './platform/ad_service';
import { AppUpdatePrompt } from './platform/app_update_prompt';
import { startServiceWorker } from './platform/service_worker';
import { browserSqlitePlatform } from './platform/sqlite/browser_sqlite';
import { DatabaseLockNotice } from './platform/sqlite/database_lock_notice';
import { setSqlitePlatform } from './platform/sqlite/sqlite_database';
import { describeError, showRoot } from './startup';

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
