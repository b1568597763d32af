import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './scripts/find-chromium.mjs';

// Each test file starts its own reference server on a free port (see e2e/server-fixture.ts),
// so tests run in parallel with separate catalogues and separate browser origins.
export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // One retry on CI, where the shared machine is loaded; a retried pass is reported as flaky.
  retries: process.env.CI === 'true' ? 1 : 0,
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: chromiumArgs,
    },
    viewport: { width: 390, height: 844 },
    trace: 'off',
  },
});
