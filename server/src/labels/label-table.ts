// The label data of a catalogue file: its own tables beside the drugs, so that labels survive a
// replacement of the drugs and are attached again whenever the catalogue is built, in any order.
import type Database from 'better-sqlite3';
import type { CatalogueItem } from '../catalogue-item';
import { drugIngredientsKey } from './ingredients';
import type { LabelEntry, LabelJson } from './label-record';

export const LABEL_SCHEMA = `
CREATE TABLE IF NOT EXISTS labels (
  set_id          TEXT PRIMARY KEY,
  version_number  INTEGER NOT NULL,
  effective_time  TEXT NOT NULL,
  applications    TEXT NOT NULL,
  originator      INTEGER NOT NULL,
  ingredient_keys TEXT NOT NULL,
  ingredient_text TEXT NOT NULL,
  origin          TEXT NOT NULL,
  origin_order    INTEGER NOT NULL,
  label           TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS label_info (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  date           TEXT,
  disclaimer     TEXT,
  records        INTEGER NOT NULL,
  labelled_drugs INTEGER NOT NULL
)`;

/** What the catalogue says about its labels. */
export interface LabelSummary {
  /** Drugs whose document carries a label. */
  drugs: number;
  /** The label data's date (YYYY-MM-DD), or null without label data. */
  date: string | null;
}

export interface UnmatchedLabel {
  origin: string;
  setId: string;
  reason: string;
}

export interface LabelAttachment {
  /** Each item's body as stored: compact JSON, with its label when it has one. */
  bodies: string[];
  labelledDrugs: number;
  byApplication: number;
  byName: number;
  unmatched: UnmatchedLabel[];
}

interface Candidate {
  set_id: string;
  version_number: number;
  effective_time: string;
  applications: string;
  originator: number;
  ingredient_keys: string;
  ingredient_text: string;
  origin: string;
}

interface Match {
  label: Candidate;
  by: 'application' | 'name';
}

/** A drug as matching sees it: its place among the items, its name and its ingredients' key. */
interface DrugToMatch {
  index: number;
  name: string;
  ingredientsKey: string;
}

export function createLabelTables(db: Database.Database): void {
  db.exec(LABEL_SCHEMA);
}

/** Drops the label data; the caller's transaction decides whether that sticks. */
export function clearLabels(db: Database.Database): void {
  db.exec('DELETE FROM labels; DELETE FROM label_info');
}

/** Stores one label; of two records with the same set_id the later version (then the later effective time) is kept. */
export function storeLabel(db: Database.Database, entry: LabelEntry, origin: string, originOrder: number): void {
  const versionNumber = Number.parseInt(entry.label.version ?? '0', 10) || 0;
  db.prepare(
    `INSERT INTO labels (set_id, version_number, effective_time, applications, originator, ingredient_keys, ingredient_text, origin, origin_order, label)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (set_id) DO UPDATE SET version_number = excluded.version_number, effective_time = excluded.effective_time,
         applications = excluded.applications, originator = excluded.originator, ingredient_keys = excluded.ingredient_keys,
         ingredient_text = excluded.ingredient_text, origin = excluded.origin, origin_order = excluded.origin_order, label = excluded.label
       WHERE (excluded.version_number, excluded.effective_time) > (labels.version_number, labels.effective_time)`,
  ).run(
    entry.label.set_id,
    versionNumber,
    entry.label.effective_time,
    JSON.stringify(entry.applications),
    entry.originator ? 1 : 0,
    JSON.stringify(entry.ingredientKeys),
    entry.ingredientText,
    origin,
    originOrder,
    JSON.stringify(entry.label),
  );
}

export function storedLabelCount(db: Database.Database): number {
  return db.prepare('SELECT count(*) FROM labels').pluck().get() as number;
}

export function writeLabelInfo(db: Database.Database, info: { date: string | null; disclaimer: string | null; records: number }): void {
  db.prepare('INSERT OR REPLACE INTO label_info (id, date, disclaimer, records, labelled_drugs) VALUES (1, ?, ?, ?, 0)').run(
    info.date,
    info.disclaimer,
    info.records,
  );
}

export function readLabelSummary(db: Database.Database): LabelSummary {
  const row = db.prepare('SELECT date, labelled_drugs FROM label_info WHERE id = 1').get() as
    { date: string | null; labelled_drugs: number } | undefined;
  return { drugs: row?.labelled_drugs ?? 0, date: row?.date ?? null };
}

/** The applications of a drug's brands: Drugs@FDA brand ids are "ApplNo-ProductNo". */
function drugApplications(item: CatalogueItem): string[] {
  const applications = new Set<string>();
  for (const brand of item.body.brand ?? []) {
    const [, application] = /^0*(\d+)-\d+$/.exec(brand.BrandId ?? '') ?? [];
    if (application !== undefined) applications.add(application);
  }
  return [...applications];
}

/**
 * The label shown for a drug: one matched by application before one matched by name, then the
 * originator's (NDA or BLA) before a generic's (ANDA), then the newest effective time, then the
 * lowest set_id, so that the choice never depends on the order of the files.
 */
function better(a: Match, b: Match): boolean {
  if (a.by !== b.by) return a.by === 'application';
  if (a.label.originator !== b.label.originator) return a.label.originator > b.label.originator;
  if (a.label.effective_time !== b.label.effective_time) return a.label.effective_time > b.label.effective_time;
  return a.label.set_id < b.label.set_id;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

/**
 * Matches the stored labels to `items` and gives each item's body with its label. A label lands
 * on the drugs of its applications whose ingredients are the label's; a label none of whose
 * applications is such a drug lands on the drugs whose ingredients are the label's. It never
 * lands on a drug of other ingredients.
 */
export function attachLabels(db: Database.Database, items: readonly CatalogueItem[]): LabelAttachment {
  const byApplication = new Map<string, DrugToMatch[]>();
  const byIngredients = new Map<string, DrugToMatch[]>();
  for (const [index, item] of items.entries()) {
    const drug: DrugToMatch = { index, name: item.name, ingredientsKey: drugIngredientsKey(item.name) };
    for (const application of drugApplications(item)) push(byApplication, application, drug);
    if (drug.ingredientsKey !== '') push(byIngredients, drug.ingredientsKey, drug);
  }

  const chosen = new Map<number, Match>();
  const unmatched: UnmatchedLabel[] = [];
  let matchedByApplication = 0;
  let matchedByName = 0;
  const offer = ({ index }: DrugToMatch, match: Match) => {
    const current = chosen.get(index);
    if (current === undefined || better(match, current)) chosen.set(index, match);
  };

  const candidates = db.prepare<[], Candidate>(
    'SELECT set_id, version_number, effective_time, applications, originator, ingredient_keys, ingredient_text, origin FROM labels ORDER BY origin_order',
  );
  for (const label of candidates.iterate()) {
    const applications = JSON.parse(label.applications) as string[];
    const keys = JSON.parse(label.ingredient_keys) as string[];
    const sameIngredients = (drug: DrugToMatch) => keys.includes(drug.ingredientsKey);
    const ofApplications = [...new Set(applications.flatMap((application) => byApplication.get(application) ?? []))];
    const byApplicationMatches = ofApplications.filter(sameIngredients);
    if (byApplicationMatches.length > 0) {
      matchedByApplication += 1;
      for (const drug of byApplicationMatches) offer(drug, { label, by: 'application' });
      continue;
    }
    const byNameMatches = [...new Set(keys.flatMap((key) => byIngredients.get(key) ?? []))];
    if (byNameMatches.length > 0) {
      matchedByName += 1;
      for (const drug of byNameMatches) offer(drug, { label, by: 'name' });
      continue;
    }
    unmatched.push({ origin: label.origin, setId: label.set_id, reason: unmatchedReason(label, applications, ofApplications) });
  }

  const info = db.prepare('SELECT disclaimer FROM label_info WHERE id = 1').pluck().get() as string | null | undefined;
  const readLabel = db.prepare<[string], string>('SELECT label FROM labels WHERE set_id = ?').pluck();
  const bodies = items.map((item, i) => {
    const match = chosen.get(i);
    const body: Record<string, unknown> = { ...item.body };
    delete body.label;
    if (match === undefined) return JSON.stringify(body);
    const label = JSON.parse(readLabel.get(match.label.set_id) as string) as LabelJson;
    return JSON.stringify({ ...body, label: { ...label, matched_by: match.by, disclaimer: info ?? null } });
  });
  db.prepare('UPDATE label_info SET labelled_drugs = ? WHERE id = 1').run(chosen.size);
  return { bodies, labelledDrugs: chosen.size, byApplication: matchedByApplication, byName: matchedByName, unmatched };
}

function unmatchedReason(label: Candidate, applications: string[], ofApplications: readonly DrugToMatch[]): string {
  const ingredients = label.ingredient_text === '' ? 'no ingredient names' : `ingredients ${label.ingredient_text}`;
  if (ofApplications.length > 0) {
    const names = ofApplications
      .slice(0, 3)
      .map((drug) => drug.name)
      .join('; ');
    return `its application is of ${names}, whose ingredients differ from the label's (${ingredients})`;
  }
  if (applications.length === 0) return `it names no NDA, ANDA or BLA application and no drug has its ${ingredients}`;
  return `no drug has application ${applications.join(', ')} or its ${ingredients}`;
}
