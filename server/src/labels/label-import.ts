// Importing openFDA drug label files into a catalogue: the label data is replaced and attached to
// the drugs in one transaction with the reading, so bad input anywhere changes nothing.
import { existsSync, rmSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { CatalogueItem } from '../catalogue-item';
import { CatalogueStore, type CatalogueDescription } from '../catalogue-store';
import { LabelFileError, readLabelFile } from './label-file';
import { LabelRecordError, readLabelRecord } from './label-record';
import { clearLabels, storedLabelCount, storeLabel, writeLabelInfo, type UnmatchedLabel } from './label-table';

export interface LabelImportReport {
  files: number;
  records: number;
  /** Records left out because a later version of the same set_id was read. */
  superseded: number;
  byApplication: number;
  byName: number;
  unmatched: UnmatchedLabel[];
  labelledDrugs: number;
  drugs: number;
  /** The label data's date: the files' meta.last_updated, else the newest effective time. */
  date: string | null;
}

export interface LabelImportOptions {
  /** Called now and then on a long import with a line saying how far it is. */
  progress?: (line: string) => void;
  progressEveryMs?: number;
  now?: () => number;
}

function isoDate(effectiveTime: string): string {
  return `${effectiveTime.slice(0, 4)}-${effectiveTime.slice(4, 6)}-${effectiveTime.slice(6, 8)}`;
}

/** The drugs as stored, each body without the label it carries now. */
function storedItems(db: Database.Database): CatalogueItem[] {
  const rows = db
    .prepare<[], { drug_id: string; name: string; brands: string; body: string }>(
      'SELECT drug_id, name, brands, body FROM drugs ORDER BY _rowid_',
    )
    .all();
  return rows.map((row) => ({ ...row, body: JSON.parse(row.body) as CatalogueItem['body'] }));
}

/** The catalogue's description, kept through a relabelling; a version that was the content hash follows the new content. */
function keptDescription(db: Database.Database): Partial<CatalogueDescription> {
  const row = db.prepare('SELECT source, version, date, catalogue_version FROM catalogue_info WHERE id = 1').get() as
    (CatalogueDescription & { catalogue_version: string }) | undefined;
  if (row === undefined) return {};
  return { source: row.source, version: row.version === row.catalogue_version ? undefined : row.version, date: row.date };
}

/**
 * Replaces the label data of the catalogue in `dbPath` by the records of `files` (openFDA drug
 * label files, .json or .json.zip) and attaches them to its drugs. Throws a LabelFileError naming
 * the file and record on bad input, and then nothing has changed.
 */
export async function importLabelFiles(
  dbPath: string,
  files: readonly string[],
  options: LabelImportOptions = {},
): Promise<LabelImportReport> {
  const now = options.now ?? Date.now;
  const existed = existsSync(dbPath);
  const store = new CatalogueStore(dbPath);
  let failed = true;
  try {
    const report = await store.writeTransaction(async (db) => {
      clearLabels(db);
      let records = 0;
      let disclaimer: string | null = null;
      let lastUpdated: string | null = null;
      let newest = '';
      const started = now();
      let lastProgress = started;
      for (const [fileIndex, path] of files.entries()) {
        for await (const item of readLabelFile(path)) {
          if (item.kind === 'meta') {
            disclaimer ??= item.meta.disclaimer;
            if (item.meta.lastUpdated !== null && (lastUpdated === null || item.meta.lastUpdated > lastUpdated))
              lastUpdated = item.meta.lastUpdated;
            continue;
          }
          let entry;
          try {
            entry = readLabelRecord(item.value);
          } catch (error) {
            if (error instanceof LabelRecordError) throw new LabelFileError(item.file, item.index, error.message);
            throw error;
          }
          storeLabel(db, entry, `${item.file} record ${item.index}`, records);
          records += 1;
          if (entry.label.effective_time > newest) newest = entry.label.effective_time;
          if (options.progress !== undefined && now() - lastProgress >= (options.progressEveryMs ?? 5000)) {
            lastProgress = now();
            options.progress(
              `… ${records} label records read (file ${fileIndex + 1} of ${files.length}, ${Math.round((lastProgress - started) / 1000)} s)`,
            );
          }
        }
      }
      if (records === 0) throw new LabelFileError(files.join(', '), null, 'holds no label record');
      writeLabelInfo(db, { date: lastUpdated ?? isoDate(newest), disclaimer, records });
      const items = storedItems(db);
      const attachment = store.replace(items, keptDescription(db));
      return {
        files: files.length,
        records,
        superseded: records - storedLabelCount(db),
        byApplication: attachment.byApplication,
        byName: attachment.byName,
        unmatched: attachment.unmatched,
        labelledDrugs: attachment.labelledDrugs,
        drugs: items.length,
        date: lastUpdated ?? isoDate(newest),
      };
    });
    failed = false;
    return report;
  } finally {
    store.close();
    if (failed && !existed) for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
  }
}

/** The report as the catalogue tool prints it; unmatched labels are listed up to `listed`. */
export function formatLabelReport(report: LabelImportReport, listed = 20): string[] {
  const lines = [
    `Read ${report.records} label records from ${report.files} file(s) (label data of ${report.date ?? 'unknown date'})` +
      (report.superseded > 0 ? `; ${report.superseded} left out for a later version of the same label` : ''),
    `Matched ${report.byApplication + report.byName} labels: ${report.byApplication} by application number, ${report.byName} by ingredient name`,
    `Unmatched: ${report.unmatched.length} labels`,
    ...report.unmatched.slice(0, listed).map((label) => `  ${label.origin} (set_id ${label.setId}): ${label.reason}`),
  ];
  if (report.unmatched.length > listed) lines.push(`  … and ${report.unmatched.length - listed} more`);
  lines.push(`Drugs with a label: ${report.labelledDrugs} of ${report.drugs}`);
  return lines;
}
