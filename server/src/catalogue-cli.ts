// Catalogue tools: npm run catalogue -- <import FILE | generate --drugs N [--seed S] | stats> [--db PATH]
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { importCatalogue, readCatalogueFile, writeCatalogue } from './catalogue-file';
import { generateCatalogue } from './catalogue-generator';
import { formatItemError } from './catalogue-item';
import { CatalogueStore } from './catalogue-store';
import { catalogueDbPath } from './config';

export const USAGE = `Usage: npm run catalogue -- <command> [--db PATH]
  import FILE.json[.gz]             replace the catalogue by the drugs in FILE (all or nothing)
  generate --drugs N [--seed S]     replace the catalogue by N synthetic drugs
           [--out FILE.json[.gz]]   ... or write them to FILE instead
  stats                             counts and sizes of the catalogue
  --db PATH                         the catalogue file (default: CATALOGUE_DB or server/data/catalogue.db)`;

interface Output {
  out(line: string): void;
  err(line: string): void;
}

class UsageError extends Error {}

function parseArgs(argv: string[]): { positional: string[]; flags: Map<string, string> } {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} needs a value`);
    flags.set(arg.slice(2), value);
    i += 1;
  }
  return { positional, flags };
}

function wholeFlag(flags: Map<string, string>, name: string, fallback?: number): number {
  const value = flags.get(name);
  if (value === undefined) {
    if (fallback === undefined) throw new UsageError(`--${name} is required`);
    return fallback;
  }
  if (!/^\d+$/.test(value)) throw new UsageError(`--${name} must be a whole number, not "${value}"`);
  return Number(value);
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Runs one command; returns the process exit code. */
export function runCatalogueCli(argv: string[], io: Output, env: NodeJS.ProcessEnv = process.env): number {
  try {
    const { positional, flags } = parseArgs(argv);
    const [command, ...rest] = positional;
    const known = new Set(['db', 'drugs', 'seed', 'out']);
    for (const flag of flags.keys()) if (!known.has(flag)) throw new UsageError(`unknown option --${flag}`);
    const db = flags.get('db') ?? catalogueDbPath(env);

    if (command === 'import') {
      if (rest.length !== 1) throw new UsageError('import needs exactly one FILE');
      const result = importCatalogue(db, readCatalogueFile(rest[0]));
      if (!result.ok) {
        for (const error of result.errors) io.err(formatItemError(error));
        io.err(`${result.errors.length} invalid item(s); nothing imported, the catalogue is unchanged`);
        return 1;
      }
      io.out(`Imported ${result.imported} drugs into ${db}`);
      return 0;
    }
    if (command === 'generate') {
      if (rest.length !== 0) throw new UsageError('generate takes no FILE (use --out)');
      const items = generateCatalogue(wholeFlag(flags, 'drugs'), wholeFlag(flags, 'seed', 1));
      const out = flags.get('out');
      if (out !== undefined) {
        const json = JSON.stringify(items);
        writeFileSync(out, out.endsWith('.gz') ? gzipSync(json) : json);
        io.out(`Wrote ${items.length} synthetic drugs to ${out}`);
      } else {
        writeCatalogue(db, items);
        io.out(`Generated ${items.length} synthetic drugs into ${db}`);
      }
      return 0;
    }
    if (command === 'stats') {
      if (rest.length !== 0) throw new UsageError('stats takes no arguments');
      const store = new CatalogueStore(db);
      try {
        const s = store.stats();
        io.out(`Catalogue ${db}`);
        io.out(`  drugs:         ${s.drugs}`);
        io.out(`  brands:        ${s.brands}`);
        io.out(`  sections:      ${s.sections}`);
        io.out(`  safety notes:  ${s.safetyNotes}`);
        io.out(`  bodies:        ${kib(s.bodyBytes)} (average ${kib(s.drugs === 0 ? 0 : s.bodyBytes / s.drugs)}, largest ${kib(s.largestBodyBytes)})`);
        io.out(`  file:          ${kib(s.fileBytes)}`);
      } finally {
        store.close();
      }
      return 0;
    }
    throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n${USAGE}`);
      return 2;
    }
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = runCatalogueCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
