// Importing openFDA label files: time and peak memory of the shipped sample (326 records, 44 MB of
// JSON in a zip) and of a synthetic bulk part of 20,000 records (over 1 GB of JSON) made by
// repeating sample records with new set ids. Each run is its own process; the import is set against
// only reading the same records (the streaming parse alone), and its memory against the JSON's size.
// Then what the labels add to the FDA catalogue: its file, its documents and the download.
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { CatalogueStore } from '../server/src/catalogue-store';
import { importLabelFiles } from '../server/src/labels/label-import';
import { BUNDLED_FDA_DIR, importFdaFiles } from '../server/src/fda-import';
import { SAMPLE_DISCLAIMER, SAMPLE_FILE, sampleRecords } from '../server/src/labels/testing';
import { benchRuns, median, ratio } from './bench-kit';

const SYNTHETIC_RECORDS = 20_000;
/** Sample records up to this size are repeated, so that 20,000 of them weigh what a bulk part does (about 1 GB). */
const SYNTHETIC_RECORD_BYTES = 80_000;

function measure(mode: 'import' | 'read', template: string, dir: string, files: string[]): { ms: number; peakMb: number } {
  const result = spawnSync('npx', ['tsx', 'bench/label-import-harness/run-import.ts', mode, template, join(dir, 'run.db'), ...files], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${mode} run failed: ${result.stderr}`);
  rmSync(join(dir, 'run.db'), { force: true });
  return JSON.parse(result.stdout.trim().split('\n').pop() as string) as { ms: number; peakMb: number };
}

async function writeSynthetic(path: string): Promise<number> {
  const records = (await sampleRecords()).records.filter((record) => Buffer.byteLength(JSON.stringify(record)) <= SYNTHETIC_RECORD_BYTES);
  const out = createWriteStream(path);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  await write(
    `{"meta":${JSON.stringify({ disclaimer: SAMPLE_DISCLAIMER, last_updated: '2024-01-15', results: { skip: 0, limit: SYNTHETIC_RECORDS, total: SYNTHETIC_RECORDS } })},"results":[`,
  );
  for (let i = 0; i < SYNTHETIC_RECORDS; i++) {
    const record = records[i % records.length];
    if (record === undefined) throw new Error(`no sample record has at most ${SYNTHETIC_RECORD_BYTES} bytes`);
    await write(`${i === 0 ? '' : ','}${JSON.stringify({ ...record, set_id: `${record.set_id}-${i}`, id: `${String(record.id)}-${i}` })}`);
  }
  await write(']}');
  out.end();
  await once(out, 'finish');
  return statSync(path).size;
}

/** The catalogue's file, its documents, and its drug list as the app downloads it (pages of 150, gzip and brotli). */
function sizes(db: string): { fileMb: number; bodiesMb: number; gzipMb: number; brotliMb: number } {
  const store = new CatalogueStore(db);
  try {
    const stats = store.stats();
    let gzip = 0;
    let brotli = 0;
    for (let page = 1; ; page++) {
      const { items, count } = store.page(page, 150);
      if (items.length === 0) break;
      const answer = Buffer.from(`{"data":{"drugslist":[${items.join(',')}],"pages":${Math.ceil(count / 150)}}}`);
      gzip += gzipSync(answer).length;
      brotli += brotliCompressSync(answer).length;
    }
    return { fileMb: stats.fileBytes / 1e6, bodiesMb: stats.bodyBytes / 1e6, gzipMb: gzip / 1e6, brotliMb: brotli / 1e6 };
  } finally {
    store.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'molvan-bench-labels-'));
  try {
    const template = join(dir, 'fda.db');
    importFdaFiles(template, BUNDLED_FDA_DIR);
    const synthetic = join(dir, 'drug-label-synthetic.json');
    const syntheticBytes = await writeSynthetic(synthetic);
    const cases = [
      {
        name: `shipped sample (326 records, ${(statSync(SAMPLE_FILE).size / 1e6).toFixed(0)} MB zip of 44 MB JSON)`,
        files: [SAMPLE_FILE],
        jsonMb: 44.4,
      },
      {
        name: `synthetic bulk part (${SYNTHETIC_RECORDS.toLocaleString('en')} records, ${(syntheticBytes / 1e9).toFixed(2)} GB JSON)`,
        files: [synthetic],
        jsonMb: syntheticBytes / 1e6,
      },
    ];
    console.log(`Label import into the Drugs@FDA catalogue, medians of ${benchRuns} runs, each in its own process`);
    for (const { name, files, jsonMb } of cases) {
      const imports = Array.from({ length: benchRuns }, () => measure('import', template, dir, files));
      const reads = Array.from({ length: benchRuns }, () => measure('read', template, dir, files));
      const importMs = median(imports.map((run) => run.ms));
      const readMs = median(reads.map((run) => run.ms));
      const importMb = median(imports.map((run) => run.peakMb));
      console.log(`  ${name}`);
      console.log(
        `    import: ${(importMs / 1000).toFixed(1)} s (${ratio(importMs, readMs)} of reading the records alone, ${(readMs / 1000).toFixed(1)} s; ${(jsonMb / (importMs / 1000)).toFixed(0)} MB of JSON per s)`,
      );
      console.log(
        `    peak memory: ${importMb.toFixed(0)} MB (${ratio(importMb, jsonMb)} of the JSON's size; reading alone ${median(reads.map((run) => run.peakMb)).toFixed(0)} MB)`,
      );
    }
    const labelled = join(dir, 'fda-labelled.db');
    await importLabelFiles(labelled, [SAMPLE_FILE]);
    importFdaFiles(labelled, BUNDLED_FDA_DIR);
    const [without, withLabels] = [sizes(template), sizes(labelled)];
    console.log('  FDA catalogue (2,957 drugs) without and with the sample labels (301 drugs):');
    for (const [what, key] of [
      ['catalogue file', 'fileMb'],
      ['documents (the device stores these)', 'bodiesMb'],
      ['download, gzip', 'gzipMb'],
      ['download, brotli', 'brotliMb'],
    ] as const) {
      console.log(
        `    ${what}: ${without[key].toFixed(1)} MB → ${withLabels[key].toFixed(1)} MB (${ratio(withLabels[key], without[key])})`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
