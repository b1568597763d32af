import { QueryClient } from '@tanstack/react-query';
import { FullScreenAds } from '../ads/ads';
import { SharedBanner } from '../ads/shared-banner';
import type { DatabaseManager } from '../database/database-manager';
import type { AdService } from '../platform/ad-service';
import { webBrowser, type Browser } from '../platform/browser';
import { systemClock, type Clock } from '../platform/clock';
import { webPersistentStorage, type PersistentStorage } from '../platform/persistent-storage';
import { webShareSheet, type ShareSheet } from '../platform/share';
import { webSystemBars, type SystemBars } from '../platform/system-bars';
// Not through the feature's index: that would pull every drug screen into the start-up bundle.
import { createRecentDrugsStore } from '../features/drugs/recent-drugs';
import { createInteractionComparison } from '../features/drugs/compare/interaction-comparison';
import { AppPreferences, type AppPlatform } from './app-preferences';
import type { Services } from './services';
import { settings } from '../common/settings';
import { UpdateServerClient } from '../features/catalogue-update';

/**
 * The cache of database reads. Every read is local, so none waits for the network (TanStack
 * Query's default pauses queries while the browser reports it offline); the local database
 * changes only through this app, so reads stay fresh until a write invalidates them.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { networkMode: 'always', staleTime: Infinity, retry: false } } });
}

export interface ServiceParts {
  database: DatabaseManager;
  adService: AdService;
  preferences?: AppPlatform;
  share?: ShareSheet;
  browser?: Browser;
  clock?: Clock;
  systemBars?: SystemBars;
  updateServer?: UpdateServerClient;
  persistentStorage?: PersistentStorage;
}

/** Makes the services of one run; waits for the preference store and the token key to open. */
export async function openServices(parts: ServiceParts): Promise<Services> {
  const preferences = await AppPreferences.open(parts.preferences);
  const { database } = parts;
  const persistentStorage = parts.persistentStorage ?? webPersistentStorage;
  persistentStorage.start();
  return {
    database,
    drugs: database.drugs(),
    preferences,
    recentDrugs: createRecentDrugsStore(preferences.store),
    interactionComparison: createInteractionComparison(),
    adService: parts.adService,
    fullScreenAds: new FullScreenAds(parts.adService),
    banner: new SharedBanner(parts.adService),
    share: parts.share ?? webShareSheet,
    browser: parts.browser ?? webBrowser,
    clock: parts.clock ?? systemClock,
    systemBars: parts.systemBars ?? webSystemBars,
    updateServer:
      parts.updateServer ??
      new UpdateServerClient({
        baseUrl: settings.apiBaseUrl,
        connectTimeoutMs: settings.connectTimeoutMs,
        readTimeoutMs: settings.readTimeoutMs,
        deadlineMs: settings.pageDeadlineMs,
      }),
    // The local database changes only through this app, so reads stay fresh until a write invalidates them.
    persistentStorage,
    queries: createQueryClient(),
  };
}
