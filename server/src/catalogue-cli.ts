// Catalogue tools: npm run catalogue -- <import FILE | import-fda DIR | import-labels FILE… | generate --drugs N [--seed S] | stats> [--db PATH]
import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { importCatalogue, InvalidItemsError, readCatalogueFile, writeCatalogue } from './catalogue-file';
import { generateCatalogue } from './catalogue-generator';
import { formatItemError, type ItemError } from './catalogue-item';
import { CatalogueStore } from './catalogue-store';
import { catalogueDbPath } from './config';
import { describeMerges, EXTRACT_DATE_FILE } from './fda-catalogue';
import { importFdaFiles } from './fda-import';
import { formatLabelReport, importLabelFiles } from './labels/label-import';

/**
 * Printed after the message of each UsageError. The option names here have to agree with the
 * `known` set in runCatalogueCli, which decides what is accepted.
 */
export const USAGE = `Usage: npm run catalogue -- <command> [--db PATH]
  import FILE.json[.gz]             replace the catalogue by the drugs in FILE (all or nothing)
         [--source TEXT]            ... described as coming from TEXT (default: the file's name)
         [--version TEXT]           ... with this version (default: a hash of the content)
         [--date DATE]              ... of this ISO 8601 date (default: now)
         [--allow-empty]            ... even when FILE holds no drug
  import-fda DIR                    replace the catalogue by the FDA Drugs@FDA files in DIR
         [--version TEXT]           ... the extract's date (default: DIR/extract-date.txt, else the files' newest date)
  import-labels FILE...             replace the drug labels by the openFDA label files (.json or .json.zip; all or nothing)
  generate --drugs N [--seed S]     replace the catalogue by N synthetic drugs
           [--out FILE.json[.gz]]   ... or write them to FILE instead
  stats                             counts and sizes of the catalogue
  --db PATH                         the catalogue file (default: CATALOGUE_DB or server/data/catalogue.db)`;

/**
 * Where a command's lines go, each without its line break. Passing it in lets a caller collect the
 * lines; run from the shell, they go to stdout and stderr.
 */
interface Output {
  out(line: string): void;
  err(line: string): void;
}

/**
 * A mistake in the command line itself, as opposed to a failure of the work. runCatalogueCli
 * answers it with the usage text and exit code 2; other errors give their message and code 1.
 */
class UsageError extends Error {}

/**
 * Options without a value. parseArgs stores 'yes' for them, but what counts is their presence. A
 * switch left out of this set would swallow the argument after it.
 */
const SWITCHES = new Set(['allow-empty']);
/**
 * A day alone or with a time, whose seconds, fraction and zone are optional: 2022-04-30 and
 * 2022-04-30T08:15Z match, 2022-4-30 does not.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * Options and positional arguments may be mixed: `import a.json --db x.db` gives positional
 * [import, a.json] and flags {db: x.db}. Names are stored without their dashes and not checked
 * here; the caller does that. An option given twice keeps its last value.
 */
function parseArgs(argv: string[]): { positional: string[]; flags: Map<string, string> } {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  // One iterator, so that an option takes the argument after it.
  const args = argv.values();
  for (const arg of args) {
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    if (SWITCHES.has(arg.slice(2))) {
      flags.set(arg.slice(2), 'yes');
      continue;
    }
    const next = args.next();
    // Another option cannot serve as a value, so `--out --seed 3` is refused instead of writing a
    // file called "--seed". A single dash passes: `--drugs -5` gets through to wholeFlag, which
    // rejects it.
    if (next.done || next.value.startsWith('--')) throw new UsageError(`${arg} needs a value`);
    flags.set(arg.slice(2), next.value);
  }
  return { positional, flags };
}

/** The one FILE or DIR a command takes. */
function onlyArgument(rest: string[], usage: string): string {
  const [argument, ...more] = rest;
  // Both no argument and a second one are errors, so an extra file is reported rather than
  // silently left out.
  if (argument === undefined || more.length > 0) throw new UsageError(usage);
  return argument;
}

/**
 * Without a fallback the option is mandatory. Only digits pass, because Number alone would also
 * take "", "1e3" and "1.5"; "007" is accepted and gives 7.
 */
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

/**
 * Catches its own errors because runCatalogueCli returns this promise without awaiting it: a later
 * rejection would escape that function's try block. So the promise resolves to 0 or 1 like the
 * other commands' exit codes.
 */
async function importLabels(db: string, files: string[], io: Output): Promise<number> {
  try {
    const report = await importLabelFiles(db, files, { progress: (line) => io.out(line) });
    for (const line of formatLabelReport(report)) io.out(line);
    return 0;
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}\nnothing imported, the catalogue is unchanged`);
    return 1;
  }
}

/** Runs one command; returns the process exit code (import-labels, which streams its files: once it has finished). */
export function runCatalogueCli(argv: string[], io: Output, env: NodeJS.ProcessEnv = process.env): number | Promise<number> {
  try {
    const { positional, flags } = parseArgs(argv);
    const [command, ...rest] = positional;
    // One set serves all commands, so a misspelled option stops the run before any work starts;
    // each command then reads just the options it needs.
    const known = new Set(['db', 'drugs', 'seed', 'out', 'source', 'version', 'date', 'allow-empty']);
    for (const flag of flags.keys()) if (!known.has(flag)) throw new UsageError(`unknown option --${flag}`);
    const db = flags.get('db') ?? catalogueDbPath(env);

    if (command === 'import') {
      const file = onlyArgument(rest, 'import needs exactly one FILE');
      const date = flags.get('date');
      // Checked before the file is read, so a mistyped date is reported at once.
      if (date !== undefined && !ISO_DATE.test(date))
        throw new UsageError(`--date must be an ISO 8601 date such as 2022-04-30, not "${date}"`);
      // Shared by the two stages that can find bad items: decoding the file (InvalidItemsError)
      // and validating the decoded value (importCatalogue). Both print one line per item, then the
      // total.
      const refuse = (errors: ItemError[]) => {
        for (const error of errors) io.err(formatItemError(error));
        io.err(`${errors.length} invalid item(s); nothing imported, the catalogue is unchanged`);
        return 1;
      };
      let value: unknown;
      try {
        value = readCatalogueFile(file);
      } catch (error) {
        if (error instanceof InvalidItemsError) return refuse(error.errors);
        // A missing file, damaged gzip data or broken JSON concerns no single item, so the outer
        // catch prints its message and returns 1.
        throw error;
      }
      // An empty list contains no invalid item, so validation would have nothing to object to and
      // the import would empty the catalogue. A value that is not an array goes on to
      // importCatalogue.
      if (Array.isArray(value) && value.length === 0 && !flags.has('allow-empty')) {
        io.err(`${file} holds no drug; nothing imported, the catalogue is unchanged (--allow-empty imports an empty catalogue)`);
        return 1;
      }
      const result = importCatalogue(db, value, { source: flags.get('source') ?? basename(file), version: flags.get('version'), date });
      if (!result.ok) return refuse(result.errors);
      io.out(`Imported ${result.imported} drugs into ${db}`);
      return 0;
    }
    if (command === 'import-fda') {
      const dir = onlyArgument(rest, 'import-fda needs exactly one DIR');
      const result = importFdaFiles(db, dir, flags.get('version') ?? null);
      for (const notice of result.notices) io.out(`note: ${notice}`);
      for (const line of describeMerges(result.merged)) io.out(line);
      io.out(`Imported ${result.drugs} drugs with ${result.brands} brands (FDA extract ${result.version}) into ${db}`);
      // Modification dates can change when files are copied or unpacked, so a version taken from
      // them is pointed out together with the ways to set it.
      if (result.versionFrom === 'file dates') {
        io.out(
          `The version ${result.version} is the newest modification date of the five files; if that is not the extract's date, write it in ${EXTRACT_DATE_FILE} beside them or give --version, and import again`,
        );
      }
      return 0;
    }
    if (command === 'import-labels') {
      if (rest.length === 0) throw new UsageError('import-labels needs at least one FILE');
      return importLabels(db, rest, io);
    }
    if (command === 'generate') {
      if (rest.length !== 0) throw new UsageError('generate takes no FILE (use --out)');
      // Resolved here instead of leaving it to generateCatalogue's default, because the
      // catalogue's source text names the seed.
      const seed = wholeFlag(flags, 'seed', 1);
      const items = generateCatalogue(wholeFlag(flags, 'drugs'), seed);
      const out = flags.get('out');
      // With --out the database is not touched. The .gz ending decides whether the output is
      // compressed, whereas readCatalogueFile recognises gzip by its first bytes.
      if (out !== undefined) {
        const json = JSON.stringify(items);
        writeFileSync(out, out.endsWith('.gz') ? gzipSync(json) : json);
        io.out(`Wrote ${items.length} synthetic drugs to ${out}`);
      } else {
        // Goes straight to writeCatalogue, without the validation that importCatalogue does; the
        // generator's tests check that its items pass it.
        writeCatalogue(db, items, { source: `generated (seed ${seed})` });
        io.out(`Generated ${items.length} synthetic drugs into ${db}`);
      }
      return 0;
    }
    if (command === 'stats') {
      if (rest.length !== 0) throw new UsageError('stats takes no arguments');
      const store = new CatalogueStore(db);
      try {
        const s = store.stats();
        const info = store.info();
        io.out(`Catalogue ${db}`);
        io.out(`  source:        ${info.source}`);
        io.out(`  version:       ${info.version} (content ${info.catalogueVersion})`);
        io.out(`  date:          ${info.date}`);
        io.out(`  drugs:         ${s.drugs}`);
        io.out(`  brands:        ${s.brands}`);
        io.out(`  sections:      ${s.sections}`);
        io.out(`  safety notes:  ${s.safetyNotes}`);
        io.out(`  labels:        ${info.labels.drugs} drugs (label data of ${info.labels.date ?? 'none'})`);
        // For an empty catalogue the average would be 0/0 and print as NaN KiB, hence the check,
        // which gives 0.0 KiB.
        io.out(
          `  bodies:        ${kib(s.bodyBytes)} (average ${kib(s.drugs === 0 ? 0 : s.bodyBytes / s.drugs)}, largest ${kib(s.largestBodyBytes)})`,
        );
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

// True when this module is the script node was started with, so importing runCatalogueCli
// elsewhere runs no command. The module's URL has to become a path before the two can be compared.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Promise.resolve takes the plain number of most commands and the promise of import-labels
  // alike.
  void Promise.resolve(
    runCatalogueCli(process.argv.slice(2), {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    }),
  ).then((code) => {
    // Setting exitCode, rather than calling process.exit, lets output that is still pending be
    // written before the process ends.
    process.exitCode = code;
  });
}
