// Runs the Playwright tests in Debian's Chromium, or says why they were skipped.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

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

// The fault tests run a second build whose connect and read time-outs are 3 s and whose page deadline is 6 s.
const args = process.argv.slice(2);
if (args.length === 0 || args.some((a) => a.includes('faults') || a.includes('hostile'))) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e-short', '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONNECT_TIMEOUT_MS: '3000', VITE_READ_TIMEOUT_MS: '3000', VITE_PAGE_DEADLINE_MS: '6000' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const result = spawnSync('npx', ['playwright', 'test', ...args], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(result.status ?? 1);
