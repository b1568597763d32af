// Helpers for the label tests: real records of the shipped sample, written into small label files.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readLabelFile, type LabelFileMeta } from './label-file';

/** The shipped sample, from the project root where the tests run (also for jsdom tests, whose module URLs are not files). */
export const SAMPLE_FILE = resolve('server/data/labels/drug-label-sample.json.zip');

export type LabelRecord = Record<string, unknown> & { set_id: string; openfda?: Record<string, unknown> };

/** Records of the shipped sample, by set_id. */
export const SAMPLE = {
  /** Plavix (clopidogrel bisulfate, NDA020839): a PLR label with a boxed warning and tables. */
  plavix: 'de8b0b67-eb25-4684-83b5-7ad785314227',
  /** Tolazamide (ANDA070259): an old-format label ("warnings", "precautions"). */
  tolazamide: '5cde1f9b-74f6-6c03-6329-20969b6f1cbb',
  /** Kadcyla (ado-trastuzumab emtansine, BLA125427): a biologic. */
  kadcyla: '23f3c1f4-0fc8-4804-a9e3-04cf25dd302e',
  /** Myfortic (NDA050791, whose Drugs@FDA ingredient reads otherwise): found by its generic name, mycophenolic acid. */
  myfortic: 'eed26501-890d-4ff6-88e7-6dbea4726e53',
  /** Orserdu (elacestrant, NDA217639): approved after the Drugs@FDA extract, so it matches no drug. */
  orserdu: 'aa66ae5c-2bd2-4444-8178-b55651e054ef',
} as const;

export const SAMPLE_DISCLAIMER =
  'Do not rely on openFDA to make decisions regarding medical care. While we make every effort to ensure that data is accurate, you should assume all results are unvalidated. We may limit or otherwise restrict your access to the API in line with our Terms of Service.';

let sample: Promise<{ meta: LabelFileMeta; records: LabelRecord[] }> | undefined;

/** Every record of the shipped sample (read once per test file). */
export function sampleRecords(): Promise<{ meta: LabelFileMeta; records: LabelRecord[] }> {
  sample ??= (async () => {
    let meta: LabelFileMeta = { disclaimer: null, lastUpdated: null };
    const records: LabelRecord[] = [];
    for await (const item of readLabelFile(SAMPLE_FILE)) {
      if (item.kind === 'meta') meta = item.meta;
      else records.push(item.value as LabelRecord);
    }
    return { meta, records };
  })();
  return sample;
}

export async function sampleRecord(setId: string): Promise<LabelRecord> {
  const found = (await sampleRecords()).records.find((record) => record.set_id === setId);
  if (found === undefined) throw new Error(`no record ${setId} in the sample`);
  return structuredClone(found);
}

/** The JSON text of a label file in the download's layout. */
export function labelFileText(records: readonly unknown[], lastUpdated = '2024-01-15'): string {
  return JSON.stringify({
    meta: { disclaimer: SAMPLE_DISCLAIMER, last_updated: lastUpdated, results: { skip: 0, limit: records.length, total: records.length } },
    results: records,
  });
}

export function writeLabelFile(dir: string, name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}
