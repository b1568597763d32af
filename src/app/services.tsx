import { createContext, useContext, type ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { DatabaseManager } from '../database/database-manager';
import type { DbProvider } from '../database/db-provider';
import type { FullScreenAds } from '../ads/ads';
import type { SharedBanner } from '../ads/shared-banner';
import type { AdService } from '../platform/ad-service';
import type { Browser } from '../platform/browser';
import type { Clock } from '../platform/clock';
import type { PersistentStorage } from '../platform/persistent-storage';
import type { ShareSheet } from '../platform/share';
import type { SystemBars } from '../platform/system-bars';
import type { RecentDrugsStore } from '../features/drugs';
import type { AppPreferences } from './app-preferences';
import type { UpdateServerClient } from '../features/catalogue-update';

/** Everything the screens reach outside themselves, made once at start-up (tests give fakes). */
export interface Services {
  database: DatabaseManager;
  /** The query layer over `database`. */
  drugs: DbProvider;
  preferences: AppPreferences;
  /** The drugs opened last, kept in `preferences`. */
  recentDrugs: RecentDrugsStore;
  adService: AdService;
  fullScreenAds: FullScreenAds;
  banner: SharedBanner;
  share: ShareSheet;
  browser: Browser;
  clock: Clock;
  systemBars: SystemBars;
  /** The update server's API. */
  updateServer: UpdateServerClient;
  /** Whether the browser keeps the drug database when space runs short (for the About screen). */
  persistentStorage: PersistentStorage;
  /** The cache of database reads the screens make. */
  queries: QueryClient;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <QueryClientProvider client={services.queries}>{children}</QueryClientProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside ServicesProvider');
  return services;
}
