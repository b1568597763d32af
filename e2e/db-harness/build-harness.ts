// Builds test-only pages (the database harness) into a directory beside a copy of the app.
import react from '@vitejs/plugin-react';
import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
export const harnessPath = '/db-harness/index.html';

/**
 * A fresh directory holding the app build from `appDist` (when given) and the test page at
 * `root` built under `base` (e.g. "/db-harness/"), so both share one origin and one database pool.
 */
export async function buildPageBesideApp(root: string, base: string, appDist?: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'molvan-harness-'));
  if (appDist) {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no app build in ${appDist}: run "vite build" (or set E2E_DIST)`);
    cpSync(appDist, out, { recursive: true });
  }
  await build({
    configFile: false,
    root,
    base,
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: join(out, base), emptyOutDir: true, target: 'es2022' },
  });
  return out;
}

/** The database harness under /db-harness/, beside the app build from `appDist` when given. */
export function buildDbHarness(appDist?: string): Promise<string> {
  return buildPageBesideApp(here, '/db-harness/', appDist);
}
