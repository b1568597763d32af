// The update server's answers as the app reads them, one reader per endpoint. Every reader takes
// the decoded JSON (JSON.parse) and either yields the answer or throws a TypeError naming the
// record and the member; members it does not know are ignored.
import { JsonFields, maxTextLength, type JsonObject } from '../../../database/json/json-fields';
import { DrugDocument } from '../../../database/drug-document';
import type { CatalogueDescription, CatalogueEntry } from '../../../database/catalogue-replacement';
import { describeError } from '../../../common/describe-error';

/** The members every answer may carry; only errorCode and message are used, the rest are type-checked. */
interface Common {
  errorCode?: number;
  message?: string;
}

function readCommon(f: JsonFields): Common {
  f.boolean('status');
  f.text('data');
  f.objects('errors', (error) => {
    const e = new JsonFields('error', error);
    e.text('field');
    e.text('message');
  });
  return { errorCode: f.integer('errorCode'), message: f.text('message') };
}

/** POST /api/token: the whole body. */
export interface LoginAnswer extends Common {
  token?: string;
}

export function readLoginAnswer(body: unknown): LoginAnswer {
  const f = new JsonFields('login answer', body);
  const common = readCommon(f);
  f.text('result');
  f.record('user', (user) => {
    const u = new JsonFields('user', user);
    for (const key of ['email', 'userID', 'phone', 'username', 'displayName']) u.text(key);
  });
  return { ...common, token: f.text('token') };
}

/** A drug of a page as it will be stored, or why it cannot be. */
export type PageDrug = { entry: CatalogueEntry } | { malformed: string };

/** GET /api/v1/drugslist: the body's member "data". */
export interface PageAnswer extends Common {
  drugs?: PageDrug[];
  pages?: number;
  catalogueVersion?: string;
}

/**
 * One drug of a page. Its row id and bookmark flag (`_ID`, `isfavorate`) are the device's own
 * and never read; the body is kept as received, once it reads as a detail document.
 */
function readPageDrug(item: JsonObject): PageDrug {
  try {
    const f = new JsonFields('drug', item);
    const drugId = f.requiredText('drug_id');
    if (drugId === '') throw new TypeError('drug: "drug_id" is empty');
    const name = f.requiredText('name');
    const body: unknown = item['body'];
    DrugDocument.fromJson(body);
    return { entry: { drugId, name, brands: f.text('brands') ?? '', body: JSON.stringify(body) } };
  } catch (error) {
    return { malformed: describeError(error) };
  }
}

export function readPageAnswer(data: unknown): PageAnswer {
  const f = new JsonFields('page', data);
  f.require(['message', 'status', 'errorCode']);
  const common = readCommon(f);
  const list = f.any('drugslist');
  if (list !== undefined && !Array.isArray(list)) throw new TypeError('page: "drugslist" must be an array');
  return {
    ...common,
    drugs: list?.map((item: unknown, i) =>
      typeof item === 'object' && item !== null && !Array.isArray(item)
        ? readPageDrug(item as JsonObject)
        : { malformed: `item ${i} is not an object` },
    ),
    pages: f.integer('pages'),
    catalogueVersion: f.text('catalogueVersion'),
  };
}

/** GET /api/v1/catalogue: the body's member "data". */
export interface CatalogueAnswer extends Common {
  info: CatalogueDescription;
}

/**
 * The label facts only inform the user, so one of an unexpected type reads as missing instead of
 * failing the update check.
 */
function labelFacts(f: JsonFields): Pick<CatalogueDescription, 'drugsWithLabel' | 'labelDate'> {
  const drugs = f.any('drugsWithLabel');
  const date = f.any('labelDate');
  return {
    drugsWithLabel: typeof drugs === 'number' && Number.isInteger(drugs) && drugs >= 0 ? drugs : undefined,
    labelDate: typeof date === 'string' && date.length <= maxTextLength ? date : undefined,
  };
}

/** A stated hash of the content: absent, or exactly 16 lower-case hex digits. */
function hexDigest(f: JsonFields, answer: string, key: 'contentHash' | 'contentSum'): string | undefined {
  const value = f.text(key);
  if (value !== undefined && !/^[0-9a-f]{16}$/.test(value)) throw new TypeError(`${answer}: "${key}" must be 16 lower-case hex digits`);
  return value;
}

/** Strict: the drug count and content hash it states decide whether a download is accepted. */
export function readCatalogueAnswer(data: unknown): CatalogueAnswer {
  const f = new JsonFields('catalogue answer', data);
  const common = readCommon(f);
  const drugCount = f.integer('drugCount');
  if (drugCount !== undefined && drugCount < 0) throw new TypeError('catalogue answer: "drugCount" must not be negative');
  const info: CatalogueDescription = {
    source: f.text('source'),
    version: f.text('version'),
    date: f.text('date'),
    drugCount,
    catalogueVersion: f.text('catalogueVersion'),
    contentHash: hexDigest(f, 'catalogue answer', 'contentHash'),
    contentSum: hexDigest(f, 'catalogue answer', 'contentSum'),
    ...labelFacts(f),
  };
  for (const key of Object.keys(info) as (keyof CatalogueDescription)[]) if (info[key] === undefined || info[key] === '') delete info[key];
  return { ...common, info };
}

/** GET /api/v1/changes: the body's member "data", one page of the changes since a catalogue version. */
export interface ChangesAnswer extends Common {
  /** The changed and added drugs. */
  drugs: PageDrug[];
  /** The `drug_id`s removed. */
  removed: string[];
  /** Changes in all pages together. */
  changes: number;
  pages: number;
  /** The new catalogue: its version, content hash and drug count, which the device must reach. */
  catalogueVersion: string;
  contentHash: string;
  /** Stated by servers that keep digests; without it the device reads back every drug for the content hash. */
  contentSum?: string;
  drugCount: number;
}

/** Strict: a change set without the statement of the catalogue it leads to cannot be verified. */
export function readChangesAnswer(data: unknown): ChangesAnswer {
  const f = new JsonFields('changes', data);
  f.require(['errorCode', 'changed', 'removed', 'changes', 'pages', 'catalogueVersion', 'contentHash', 'drugCount']);
  const common = readCommon(f);
  const changed = f.any('changed');
  const removed = f.any('removed');
  if (!Array.isArray(changed)) throw new TypeError('changes: "changed" must be an array');
  if (!Array.isArray(removed) || !removed.every((id) => typeof id === 'string' && id !== '' && id.length <= maxTextLength)) {
    throw new TypeError('changes: "removed" must be an array of drug ids');
  }
  const count = (key: string) => {
    const value = f.integer(key);
    if (value === undefined || value < 0) throw new TypeError(`changes: "${key}" must be a whole number from 0`);
    return value;
  };
  const contentHash = f.requiredText('contentHash');
  if (!/^[0-9a-f]{16}$/.test(contentHash)) throw new TypeError('changes: "contentHash" must be 16 lower-case hex digits');
  const contentSum = hexDigest(f, 'changes', 'contentSum');
  return {
    ...common,
    drugs: changed.map((item: unknown, i) =>
      typeof item === 'object' && item !== null && !Array.isArray(item)
        ? readPageDrug(item as JsonObject)
        : { malformed: `item ${i} is not an object` },
    ),
    removed: removed as string[],
    changes: count('changes'),
    pages: count('pages'),
    catalogueVersion: f.requiredText('catalogueVersion'),
    contentHash,
    ...(contentSum === undefined ? {} : { contentSum }),
    drugCount: count('drugCount'),
  };
}
