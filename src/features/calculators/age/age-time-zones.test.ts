import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The age tests again, each in a process started in another time zone: New York
// puts daylight-saving changes inside the spans, Kolkata is ahead of UTC by a
// half hour, so local midnight falls on the day before in universal time.
const root = fileURLToPath(new URL('../../../..', import.meta.url));
const ageTests = 'src/features/calculators/age/age-store.test.ts';

function runAgeTestsIn(zone: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--project', 'node', ageTests], {
      cwd: root,
      env: { ...process.env, TZ: zone, CI: 'true', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill(), 90_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('age calculation in other time zones', () => {
  it.each(['America/New_York', 'Asia/Kolkata'])(
    'passes in %s',
    async (zone) => {
      const { code, output } = await runAgeTestsIn(zone);
      expect(output).toMatch(/Tests\s+\d+ passed/);
      expect(code, output).toBe(0);
    },
    120_000,
  );
});
