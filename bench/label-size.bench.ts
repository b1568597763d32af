// What labels cost a large catalogue: generated drugs with and without generated labels of realistic
// length (as long as the shipped sample's), measured as the documents the device stores, the drug
// database file the app writes (better-sqlite3, through the app's own catalogue replacement) and the
// download (the drug list in pages of 150, gzip and brotli at the server's quality). Sizes do not
// vary between runs, so each is measured once; the with-labels figures are printed as ratios to the
// figures without.
// Run: npx tsx bench/label-size.bench.ts [SIZE…]   (default 60000)
import { rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateCatalogueItems } from '../server/src/catalogue-generator';
import type { CatalogueItem } from '../server/src/catalogue-item';
import { closeAllDatabases } from '../src/platform/sqlite/sqlite-database';
import { testDrugs, useNodeDatabase as openNodeDatabase } from '../test-support/database';
import { ratio } from './bench-kit';

const PAGE_SIZE = 150;
const BROTLI_QUALITY = 5;
const sizes = process.argv.slice(2).map(Number);

interface Sizes {
  documentsMb: number;
  deviceFileMb: number;
  gzipMb: number;
  brotliMb: number;
  seconds: number;
}

async function measure(count: number, labels: boolean): Promise<Sizes> {
  const started = performance.now();
  const file = await openNodeDatabase();
  let documents = 0;
  let gzip = 0;
  let brotli = 0;
  let page: string[] = [];
  const pages = Math.ceil(count / PAGE_SIZE);
  const sendPage = () => {
    const answer = Buffer.from(`{"data":{"drugslist":[${page.join(',')}],"pages":${pages}}}`);
    gzip += gzipSync(answer).length;
    brotli += brotliCompressSync(answer, {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: answer.length },
    }).length;
    page = [];
  };
  try {
    await testDrugs().replaceCatalogue(async (writer) => {
      for (const item of generateCatalogueItems(count, 11, { labels }) as Iterable<CatalogueItem>) {
        const body = JSON.stringify(item.body);
        documents += Buffer.byteLength(body);
        page.push(JSON.stringify(item));
        if (page.length === PAGE_SIZE) sendPage();
        await writer.add({ drugId: item.drug_id, name: item.name, brands: item.brands, body });
      }
      if (page.length > 0) sendPage();
      return { description: { drugCount: count }, lastUpdated: '' };
    });
    await closeAllDatabases();
    const fileBytes = statSync(file).size;
    return {
      documentsMb: documents / 1e6,
      deviceFileMb: fileBytes / 1e6,
      gzipMb: gzip / 1e6,
      brotliMb: brotli / 1e6,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    await closeAllDatabases();
    rmSync(dirname(file), { recursive: true, force: true });
  }
}

for (const count of sizes.length > 0 ? sizes : [60_000]) {
  const without = await measure(count, false);
  const withLabels = await measure(count, true);
  console.log(
    `${count} generated drugs, every one with a label (measured in ${without.seconds.toFixed(0)} s and ${withLabels.seconds.toFixed(0)} s)`,
  );
  for (const [what, key] of [
    ['documents (what the device stores)', 'documentsMb'],
    ['drug database file on the device', 'deviceFileMb'],
    ['download, gzip', 'gzipMb'],
    ['download, brotli', 'brotliMb'],
  ] as const) {
    console.log(
      `  ${what.padEnd(36)} ${without[key].toFixed(1).padStart(9)} MB → ${withLabels[key].toFixed(1).padStart(9)} MB   ${ratio(withLabels[key], without[key])}`,
    );
  }
}
