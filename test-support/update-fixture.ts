// Node-test fixture for the update flow: the reference server with a generated catalogue,
// a fresh database and fresh preferences for each test, the client pointed at the server.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { UpdateServerClient, type UpdateServerConfig } from '../src/features/catalogue-update/update-server-client';
import { startReferenceServer, type ReferenceServer } from './server-testing';
import type { Services } from '../src/app/services';
import { openTestServices } from '../src/app/testing';
import { testDatabaseManager, useNodeDatabase } from './database';
import { memoryKeyHolder } from '../src/platform/key-storage';
import { memoryBackend } from '../src/platform/preference-store';

export interface UpdateFixture {
  /** Shared by the file's tests; faults and request counts are reset after each. */
  readonly reference: ReferenceServer;
  /** The preferences of the current test. */
  readonly backend: ReturnType<typeof memoryBackend>;
  /** The services of the current test, on its database and preferences, with a client of the reference server. */
  readonly services: Services;
  /** The services of the current test with a client of another server or with other time-outs. */
  servicesWith(config: Partial<UpdateServerConfig>): Services;
}

export const testClientConfig: Omit<UpdateServerConfig, 'baseUrl'> = { connectTimeoutMs: 5_000, readTimeoutMs: 5_000, deadlineMs: 10_000 };

/** Registers the hooks of the fixture in the calling test file; console errors are silenced. */
export function setUpUpdateFixture(drugs: number): UpdateFixture {
  const fixture = {
    servicesWith(config: Partial<UpdateServerConfig>): Services {
      const updateServer = new UpdateServerClient({ ...this.services.updateServer.config, ...config });
      return { ...this.services, updateServer };
    },
  } as UpdateFixture & { reference: ReferenceServer; backend: ReturnType<typeof memoryBackend>; services: Services };
  beforeAll(async () => {
    fixture.reference = await startReferenceServer(drugs);
  });
  afterAll(() => fixture.reference.close());
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await useNodeDatabase();
    fixture.backend = memoryBackend();
    fixture.services = await openTestServices({
      database: testDatabaseManager(),
      preferences: { preferenceBackend: fixture.backend, keyHolder: memoryKeyHolder() },
      updateServer: new UpdateServerClient({ baseUrl: fixture.reference.baseUrl, ...testClientConfig }),
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fixture.reference.setFaults({});
    fixture.reference.resetRequestCounts();
  });
  return fixture;
}
