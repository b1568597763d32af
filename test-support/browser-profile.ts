// Chromium on an on-disk profile, as the benchmarks and the browser tests of large catalogues
// start it: a throw-away in-memory profile has an OPFS about a hundred times slower than a
// device's (every read and write crosses to the browser process).
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

export function makeProfile(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'molvan-profile-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A browser started on `profile`: a cold start of the app each time. */
export function launchOn(
  profile: string,
  options: { serviceWorkers?: 'allow' | 'block'; viewport?: { width: number; height: number } | null } = {},
): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)');
  return chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs,
    headless: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: options.viewport ?? { width: 390, height: 844 },
  });
}
