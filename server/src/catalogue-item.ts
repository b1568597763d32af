// One drug of the server's catalogue, in the import format and on the wire.
import { textProblem } from './well-formed-text';

/**
 * Both texts may be null, and validation also lets either key be left out.
 */
export interface TitleJson {
  title: string | null;
  values: string | null;
}

export interface SafetyJson {
  SafetyPara: string | null;
  SafetyStatus: string | null;
}

export interface BrandJson {
  Name: string | null;
  CompanyName: string | null;
  Composition: string | null;
  Dosage: string | null;
  BrandId: string | null;
  /** The product's marketing status as the source states it ("Prescription", "Discontinued"); optional. */
  MarketingStatus?: string | null;
}

export interface BodyJson {
  status?: string | null;
  Title?: TitleJson[] | null;
  Safety?: SafetyJson[] | null;
  brand?: BrandJson[] | null;
}

/**
 * The three texts are required. drug_id and name must hold more than whitespace, whereas brands
 * may be an empty string.
 */
export interface CatalogueItem {
  drug_id: string;
  name: string;
  brands: string;
  body: BodyJson;
}

/**
 * The index counts from 0 in the imported array; -1 means the document as a whole was refused.
 */
export interface ItemError {
  index: number;
  reason: string;
}

/** Longest text accepted in any field; generous so that unusual real data still imports. */
export const MAX_TEXT_LENGTH = 100_000;
/**
 * Applies to Title, Safety and brand separately. A longer list is refused, not cut.
 */
export const MAX_LIST_LENGTH = 5_000;

/**
 * These lists must keep step with the interfaces above: a field added there but not here is
 * rejected as an unknown key.
 */
const ITEM_KEYS = ['drug_id', 'name', 'brands', 'body'];
const BODY_KEYS = ['status', 'Title', 'Safety', 'brand'];
const TITLE_KEYS = ['title', 'values'];
const SAFETY_KEYS = ['SafetyPara', 'SafetyStatus'];
const BRAND_KEYS = ['Name', 'CompanyName', 'Composition', 'Dosage', 'BrandId', 'MarketingStatus'];

/**
 * Sets a failed check apart from an unexpected error, which itemProblem lets through.
 */
class InvalidItem extends Error {}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded explicitly.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and arrays are tested before the general object case, which would otherwise claim them. For
 * example, 12 gives "a number" and [] gives "an array".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'undefined' ? 'missing' : `a ${typeof value}`;
}

/**
 * Matching is case-sensitive: a body with "title" is refused although "Title" is known, so a
 * misspelt optional field is reported instead of silently ignored.
 */
function checkKeys(map: Record<string, unknown>, known: string[], where: string): void {
  for (const key of Object.keys(map)) {
    if (!known.includes(key)) throw new InvalidItem(`${where} has unknown key "${key}"`);
  }
}

/**
 * Length is checked before textProblem, so an over-long text is never scanned. It counts UTF-16
 * units, making an emoji such as 💊 count as two. An empty string gets past the type and length
 * checks; callers that need content test for that themselves.
 */
function text(value: unknown, where: string, nullable: boolean): void {
  if (value === undefined || value === null) {
    if (nullable) return;
    throw new InvalidItem(`${where} is missing`);
  }
  if (typeof value !== 'string') throw new InvalidItem(`${where} must be a string, not ${describe(value)}`);
  if (value.length > MAX_TEXT_LENGTH) throw new InvalidItem(`${where} is longer than ${MAX_TEXT_LENGTH} characters`);
  const problem = textProblem(value);
  if (problem !== null) throw new InvalidItem(`${where} ${problem}`);
}

/**
 * An absent, null or empty list is valid. Each element's position goes into the path, so a number
 * in the first brand's strength is reported at "body.brand[0].Composition".
 */
function list(value: unknown, keys: string[], where: string): void {
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw new InvalidItem(`${where} must be an array, not ${describe(value)}`);
  if (value.length > MAX_LIST_LENGTH) throw new InvalidItem(`${where} has more than ${MAX_LIST_LENGTH} elements`);
  value.forEach((element: unknown, i) => {
    const at = `${where}[${i}]`;
    if (!isObject(element)) throw new InvalidItem(`${at} must be an object, not ${describe(element)}`);
    checkKeys(element, keys, at);
    // Goes by the known keys, not the element's own; checkKeys has already refused any others.
    for (const key of keys) text(element[key], `${at}.${key}`, true);
  });
}

function checkBody(body: unknown): void {
  // Only undefined counts as missing here. A null body falls to the next check and reads "must be
  // an object, not null", unlike a null name.
  if (body === undefined) throw new InvalidItem('body is missing');
  if (!isObject(body)) throw new InvalidItem(`body must be an object, not ${describe(body)}`);
  checkKeys(body, BODY_KEYS, 'body');
  text(body.status, 'body.status', true);
  list(body.Title, TITLE_KEYS, 'body.Title');
  list(body.Safety, SAFETY_KEYS, 'body.Safety');
  list(body.brand, BRAND_KEYS, 'body.brand');
}

/**
 * Throws at the first problem, so the order of the checks decides which reason is given. On
 * success it returns the same object, not a copy.
 */
function checkItem(value: unknown): CatalogueItem {
  if (!isObject(value)) throw new InvalidItem(`item must be an object, not ${describe(value)}`);
  checkKeys(value, ITEM_KEYS, 'item');
  text(value.drug_id, 'drug_id', false);
  text(value.name, 'name', false);
  text(value.brands, 'brands', false);
  // The casts rely on the text() calls above having thrown for anything but a string. Trimming
  // serves the test only; the item keeps its spaces.
  if ((value.drug_id as string).trim() === '') throw new InvalidItem('drug_id is empty');
  if ((value.name as string).trim() === '') throw new InvalidItem('name is empty');
  checkBody(value.body);
  return value as unknown as CatalogueItem;
}

/** The reason an item cannot be served, or null when it is valid. */
export function itemProblem(value: unknown): string | null {
  try {
    checkItem(value);
    return null;
  } catch (error) {
    // Anything else is a failure of the program, not of the data, and must not be passed off as an
    // item's reason.
    if (error instanceof InvalidItem) return error.message;
    throw error;
  }
}

/**
 * Checks a whole catalogue: every item's shape and the uniqueness of `drug_id`.
 * Either all items are valid (errors empty) or nothing should be imported.
 */
export function validateCatalogue(value: unknown): { items: CatalogueItem[]; errors: ItemError[] } {
  if (!Array.isArray(value)) {
    return { items: [], errors: [{ index: -1, reason: `the catalogue must be a JSON array, not ${describe(value)}` }] };
  }
  const errors: ItemError[] = [];
  const firstIndexById = new Map<string, number>();
  // Carries on after a bad item so that one run reports them all. An invalid item returns before
  // its id is recorded, so it never counts as the first holder of that id. Later repeats all name
  // the first: ids A, B, A, A give errors for items 2 and 3, both "repeats item 0".
  value.forEach((element: unknown, index) => {
    const reason = itemProblem(element);
    if (reason !== null) {
      errors.push({ index, reason });
      return;
    }
    const id = (element as CatalogueItem).drug_id;
    const first = firstIndexById.get(id);
    if (first !== undefined) errors.push({ index, reason: `drug_id "${id}" repeats item ${first}` });
    else firstIndexById.set(id, index);
  });
  // A single error withholds the whole list; otherwise the caller gets the array it passed in, in
  // the same order.
  return { items: errors.length === 0 ? (value as CatalogueItem[]) : [], errors };
}

/** One line per problem, e.g. "item 3: name must be a string, not a number". */
export function formatItemError(error: ItemError): string {
  return error.index < 0 ? error.reason : `item ${error.index}: ${error.reason}`;
}
