import type { QueryClient } from '@tanstack/react-query';
import type { AppPreferences } from '../../app/app-preferences';
import type { DatabaseManager } from '../../database/database-manager';
import type { DbProvider } from '../../database/db-provider';
import type { UpdateServerClient } from './update-server-client';

/** What the catalogue update needs of the services made at start-up. */
export interface CatalogueUpdateServices {
  database: DatabaseManager;
  /** The query layer over `database`. */
  drugs: DbProvider;
  preferences: AppPreferences;
  /** The update server's API. */
  updateServer: UpdateServerClient;
  /** The cache of database reads the screens make. */
  queries: QueryClient;
}
