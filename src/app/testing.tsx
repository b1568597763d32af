import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { DatabaseManager } from '../database/database-manager';
import { HouseAdService } from '../platform/ad-service';
import { memoryKeyHolder } from '../platform/key-storage';
import { createPersistentStorage } from '../platform/persistent-storage';
import { memoryBackend } from '../platform/preference-store';
import { nodeSqlitePlatform } from '../platform/sqlite/node-sqlite';
import { openServices, type ServiceParts } from './open-services';
import { ServicesProvider, type Services } from './services';

/**
 * Services for one test: a better-sqlite3 database in a new temp directory, memory
 * preferences, house ads that load at once; any part can be given instead.
 */
export function openTestServices(parts: Partial<ServiceParts> = {}): Promise<Services> {
  return openServices({
    database: parts.database ?? new DatabaseManager(nodeSqlitePlatform(mkdtempSync(join(tmpdir(), 'molvan-app-')))),
    adService: parts.adService ?? new HouseAdService({ delayMs: 0, fail: false }),
    preferences: parts.preferences ?? { preferenceBackend: memoryBackend(), keyHolder: memoryKeyHolder() },
    share: parts.share,
    browser: parts.browser,
    clock: parts.clock,
    systemBars: parts.systemBars,
    updateServer: parts.updateServer,
    persistentStorage: parts.persistentStorage ?? createPersistentStorage({}),
  });
}

/** `ui` inside the given services, for render(). */
export function withServices(services: Services, ui: ReactNode) {
  return <ServicesProvider services={services}>{ui}</ServicesProvider>;
}
