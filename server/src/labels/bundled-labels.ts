// The catalogue of a first start: the bundled Drugs@FDA extract with the bundled openFDA labels.
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUNDLED_FDA_DIR, importFdaFiles, type FdaImport } from '../fda-import';
import { importLabelFiles, type LabelImportReport } from './label-import';

export const BUNDLED_LABELS_DIR = fileURLToPath(new URL('../../data/labels', import.meta.url));

/** The label files shipped with the server, in name order. */
export function bundledLabelFiles(): string[] {
  return readdirSync(BUNDLED_LABELS_DIR)
    .filter((name) => /\.json(\.zip)?$/.test(name))
    .sort()
    .map((name) => join(BUNDLED_LABELS_DIR, name));
}

/** Builds the bundled catalogue beside `dbPath` and moves it there only when whole. */
export async function createBundledCatalogueWithLabels(dbPath: string): Promise<{ fda: FdaImport; labels: LabelImportReport }> {
  const building = `${dbPath}-new`;
  const remove = () => {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${building}${suffix}`, { force: true });
  };
  remove();
  try {
    const fda = importFdaFiles(building, BUNDLED_FDA_DIR);
    const labels = await importLabelFiles(building, bundledLabelFiles());
    renameSync(building, dbPath);
    return { fda, labels };
  } finally {
    remove();
  }
}
