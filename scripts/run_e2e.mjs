// Runs the Playwright tests in Debian's Chromium, or says why they were skipped.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const why = 'no Chromium found (set CHROME_PATH or put chromium on PATH)';
  if (process.env.CI === 'true') {
    console.error(`Browser tests cannot run: ${why}.`);
    process.exit(1);
  }
  console.log(`Browser tests skipped: ${why}.`);
  process.exit(0);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(result.status ?? 1);
