import { createContext, useContext, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { DatabaseManager } from '../database/database-manager';
import type { PersistentStorage } from '../platform/persistent-storage';
import type { SystemBars } from '../platform/system-bars';
import type { CalculatorsServices } from '../features/calculators';
import type { CatalogueUpdateServices } from '../features/catalogue-update';
import type { DrugsServices } from '../features/drugs';

/**
 * Everything the screens reach outside themselves, made once at start-up (tests give fakes):
 * what each feature declares it needs, and what the app shell itself uses.
 */
export interface Services extends DrugsServices, CalculatorsServices, CatalogueUpdateServices {
  database: DatabaseManager;
  systemBars: SystemBars;
  /** Whether the browser keeps the drug database when space runs short (for the About screen). */
  persistentStorage: PersistentStorage;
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
