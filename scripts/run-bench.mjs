// Runs the benchmarks in bench/: all of them, those named by an argument, or whose file names contain it.
// Catalogue arguments (a number of drugs, or "fda") are handed to each benchmark it runs.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const isCatalogue = (arg) => arg === 'fda' || /^[1-9][0-9]*$/.test(arg);
const args = process.argv.slice(2);
const catalogues = args.filter(isCatalogue);
const filters = args.filter((arg) => !isCatalogue(arg));
const all = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
// A whole name ("load") picks that benchmark only, not every name that contains it ("download").
const picks = (f, p) => (all.includes(`${p}.bench.ts`) ? f === `${p}.bench.ts` : f.includes(p));
const files = all.filter((f) => filters.length === 0 || filters.some((p) => picks(f, p)));
if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(' ') || '(any)'}`);
  process.exit(1);
}
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync('npx', ['tsx', `bench/${file}`, ...catalogues], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
