// Builds the database harness page (test-only) into `<outDir>/db-harness/`, beside a copy of the app.
import react from '@vitejs/plugin-react';
import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
export const harnessPath = '/db-harness/index.html';

/**
 * A directory holding the app build from `appDist` (when given) and the harness under
 * /db-harness/, so both share one origin and one database pool.
 */
export async function buildDbHarness(appDist?: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'molvan-db-harness-'));
  if (appDist) {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no app build in ${appDist}`);
    cpSync(appDist, out, { recursive: true });
  }
  await build({
    configFile: false,
    root: here,
    base: '/db-harness/',
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: resolve(out, 'db-harness'), emptyOutDir: true, target: 'es2022' },
  });
  return out;
}
