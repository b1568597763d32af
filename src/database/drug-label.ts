import { isJsonObject } from './json/json-fields';

/**
 * The FDA label a drug's document may carry under "label" (openFDA structured product label):
 * its identity and its sections by openFDA field name, each a list of texts; `*_table` fields hold
 * HTML tables, which are outside markup.
 */
export interface DrugLabel {
  setId: string;
  id?: string;
  version?: string;
  /** YYYYMMDD. */
  effectiveTime?: string;
  brand?: string;
  manufacturer?: string;
  applicationNumbers: string[];
  disclaimer?: string;
  sections: ReadonlyMap<string, readonly string[]>;
}

/** The member of the document that holds the label; other readers of the document ignore it. */
export const LABEL_MEMBER = 'label';

function text(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function texts(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((element) => typeof element === 'string') ? (value as string[]) : undefined;
}

/**
 * Reads the label of a decoded document, or undefined when it has none. A label that is not
 * readable (no set_id, no sections) counts as none, so the rest of the document still shows;
 * a section of the wrong type is left out.
 */
export function readDrugLabel(document: unknown): DrugLabel | undefined {
  if (!isJsonObject(document)) return undefined;
  const label = document[LABEL_MEMBER];
  if (!isJsonObject(label)) return undefined;
  const setId = text(label, 'set_id');
  if (setId === undefined || !isJsonObject(label.sections)) return undefined;
  const sections = new Map<string, string[]>();
  for (const [field, value] of Object.entries(label.sections)) {
    const parts = texts(value);
    if (parts !== undefined && parts.length > 0) sections.set(field, parts);
  }
  if (sections.size === 0) return undefined;
  return {
    setId,
    id: text(label, 'id'),
    version: text(label, 'version'),
    effectiveTime: text(label, 'effective_time'),
    brand: text(label, 'brand'),
    manufacturer: text(label, 'manufacturer'),
    applicationNumbers: texts(label.application_number) ?? [],
    disclaimer: text(label, 'disclaimer'),
    sections,
  };
}

/** The label member of a document as received, to be kept when the document is stored. */
export function labelMember(document: unknown): { label?: unknown } {
  return isJsonObject(document) && isJsonObject(document[LABEL_MEMBER]) ? { [LABEL_MEMBER]: document[LABEL_MEMBER] } : {};
}
