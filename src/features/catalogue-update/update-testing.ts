// Node-test fixture for the update flow: the reference server with a generated catalogue,
// a fresh database and fresh preferences for each test, the client pointed at the server.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { options } from './update-server-client';
import { startReferenceServer, type ReferenceServer } from './server-testing';
import type { Services } from '../../app/services';
import { openTestServices } from '../../app/testing';
import { testDatabaseManager, useNodeDatabase } from '../../database/testing';
import { memoryKeyHolder } from '../../platform/key-storage';
import { memoryBackend } from '../../platform/preference-store';

export interface UpdateFixture {
  /** Shared by the file's tests; faults and request counts are reset after each. */
  readonly reference: ReferenceServer;
  /** The preferences of the current test. */
  readonly backend: ReturnType<typeof memoryBackend>;
  /** The services of the current test, on its database and preferences. */
  readonly services: Services;
}

/** Registers the hooks of the fixture in the calling test file; console errors are silenced. */
export function setUpUpdateFixture(drugs: number): UpdateFixture {
  const fixture = {} as { reference: ReferenceServer; backend: ReturnType<typeof memoryBackend>; services: Services };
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
    });
    options.baseUrl = fixture.reference.baseUrl;
    options.connectTimeout = 5_000;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fixture.reference.setFaults({});
    fixture.reference.resetRequestCounts();
  });
  return fixture;
}
