/*
 * Boots the page: it creates the ad service and the database manager, then hands the startup code
 * a factory that joins them into the app's services and a function that renders the tree from the
 * result. The app sits inside the services provider, while the update prompt and the lock notice
 * sit beside it and get no services. The service worker starts last.
 */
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
import '@ionic/react/css/palettes/dark.system.css';
import './app/theme.css';
import './app/layout.css';
import { MolvanApp } from './app/root';
import { openServices } from './app/open-services';
import { ServicesProvider } from './app/services';
import { describeError } from './common/describe-error';
import { DatabaseManager } from './database/database-manager';
import { createHouseAdService } from './platform/ad-service';
import { AppUpdatePrompt } from './platform/app-update-prompt';
import { startServiceWorker } from './platform/service-worker';
import { browserSqlitePlatform } from './platform/sqlite/browser-sqlite';
import { DatabaseLockNotice } from './platform/sqlite/database-lock-notice';
import { showRoot } from './app/startup';
import { removeBootSplashOnFirstScreen } from './app/boot-splash';

/** Start-up: toolkit ready, ads initialising in the background, services made once, then the root. */
export async function main(root: Root): Promise<void> {
  removeBootSplashOnFirstScreen();
  setupIonicReact();
  const adService = createHouseAdService();
  // Not awaited: a failed start of the ads becomes one console line and the rest of the start-up
  // goes on.
  adService.initialize().catch((e: unknown) => console.error(`Advertising service could not start: ${describeError(e)}`));
  // Opened by the root once the splash is on screen (see MolvanApp).
  const database = new DatabaseManager(browserSqlitePlatform);
  // Awaited, so the service worker starts after `showRoot` has settled; if it rejects, `main`
  // rejects too and no worker is started.
  await showRoot(
    root,
    () => openServices({ database, adService }),
    (services) => (
      <StrictMode>
        <ServicesProvider services={services}>
          <MolvanApp />
        </ServicesProvider>
        <AppUpdatePrompt />
        <DatabaseLockNotice />
      </StrictMode>
    ),
  );
  startServiceWorker();
}

// `!` checks nothing at run time: on a page without `#root`, `createRoot` throws and `main` does
// not begin.
void main(createRoot(document.getElementById('root')!));
