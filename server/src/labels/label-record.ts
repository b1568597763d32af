// One openFDA drug label record, checked and reduced to what a drug's document carries.
import { genericNameKey, ingredientsKey } from './ingredients';

/** The label as it travels in a drug's document (member "label" of the body). */
export interface LabelJson {
  set_id: string;
  id: string | null;
  version: string | null;
  /** YYYYMMDD, as openFDA gives it. */
  effective_time: string;
  brand: string | null;
  manufacturer: string | null;
  application_number: string[];
  product_type: string | null;
  /** How the label was matched to the drug: "application" or "name". */
  matched_by?: 'application' | 'name';
  /** openFDA's disclaimer from the label file's meta, to be shown with the content. */
  disclaimer: string | null;
  /** openFDA field name → its texts, in the record's order; `*_table` fields hold HTML tables. */
  sections: Record<string, string[]>;
}

export interface LabelEntry {
  label: LabelJson;
  /** Application numbers as Drugs@FDA writes ApplNo, without type and leading zeros ("20839"). */
  applications: string[];
  /** True when one of its applications is an NDA or BLA, the originator's label that generics follow. */
  originator: boolean;
  /** The label's ingredients as compared, from substance_name and from generic_name (empty ones left out). */
  ingredientKeys: string[];
  /** For reports: the label's ingredients as it names them. */
  ingredientText: string;
}

export class LabelRecordError extends Error {}

/** A section larger than this is refused: the largest real one is about 220 kB. */
export const MAX_SECTION_BYTES = 2 * 1024 * 1024;
const IDENTITY_FIELDS = new Set(['set_id', 'id', 'version', 'effective_time', 'openfda']);
const APPLICATION = /^(NDA|ANDA|BLA)0*(\d+)$/;

/** "NDA021234" as its type and its number without leading zeros, or null for any other text. */
function parseApplication(text: string): { type: string; number: string } | null {
  const [, type, number] = APPLICATION.exec(text.trim().toUpperCase()) ?? [];
  return type === undefined || number === undefined ? null : { type, number };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texts(value: unknown, where: string): string[] {
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw new LabelRecordError(`${where} must be an array of strings`);
  }
  return value as string[];
}

function optionalText(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw new LabelRecordError(`${key} must be a string`);
  return String(value);
}

function openFdaTexts(openfda: Record<string, unknown>, key: string): string[] {
  const value = openfda[key];
  return value === undefined || value === null ? [] : texts(value, `openfda.${key}`);
}

/** Checks one record of a label file's "results"; throws a LabelRecordError naming what is wrong. */
export function readLabelRecord(value: unknown): LabelEntry {
  if (!isObject(value)) throw new LabelRecordError('the record is not an object');
  const setId = optionalText(value, 'set_id');
  if (setId === null || setId.trim() === '') throw new LabelRecordError('set_id is missing');
  const effectiveTime = optionalText(value, 'effective_time');
  if (effectiveTime === null || !/^\d{8}$/.test(effectiveTime)) throw new LabelRecordError('effective_time is not a date like 20220922');
  const openfda = value.openfda === undefined || value.openfda === null ? {} : value.openfda;
  if (!isObject(openfda)) throw new LabelRecordError('openfda must be an object');

  const sections: Record<string, string[]> = {};
  for (const [field, content] of Object.entries(value)) {
    if (IDENTITY_FIELDS.has(field)) continue;
    const parts = texts(content, field).filter((part) => part.trim() !== '');
    const bytes = parts.reduce((sum, part) => sum + Buffer.byteLength(part, 'utf8'), 0);
    if (bytes > MAX_SECTION_BYTES) {
      throw new LabelRecordError(
        `section ${field} has ${(bytes / 1024 / 1024).toFixed(1)} MB, more than ${MAX_SECTION_BYTES / 1024 / 1024} MB`,
      );
    }
    if (parts.length > 0) sections[field] = parts;
  }
  if (Object.keys(sections).length === 0) throw new LabelRecordError('the record has no sections');

  const applicationNumbers = openFdaTexts(openfda, 'application_number');
  const parsed = applicationNumbers.map(parseApplication).filter((application) => application !== null);
  const substances = openFdaTexts(openfda, 'substance_name');
  const generics = openFdaTexts(openfda, 'generic_name');
  const ingredientKeys = [ingredientsKey(substances), ...generics.map(genericNameKey)].filter(
    (key, i, all) => key !== '' && all.indexOf(key) === i,
  );

  return {
    label: {
      set_id: setId,
      id: optionalText(value, 'id'),
      version: optionalText(value, 'version'),
      effective_time: effectiveTime,
      brand: openFdaTexts(openfda, 'brand_name')[0] ?? null,
      manufacturer: openFdaTexts(openfda, 'manufacturer_name')[0] ?? null,
      application_number: applicationNumbers,
      product_type: openFdaTexts(openfda, 'product_type')[0] ?? null,
      disclaimer: null,
      sections,
    },
    applications: [...new Set(parsed.map((application) => application.number))],
    originator: parsed.some((application) => application.type !== 'ANDA'),
    ingredientKeys,
    ingredientText: (substances.length > 0 ? substances : generics).join(', '),
  };
}
