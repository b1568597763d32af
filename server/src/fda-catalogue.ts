// Converts the FDA "Drugs@FDA" data files into catalogue items: one drug per set of active
// ingredients, however the FDA wrote it, one brand per product.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrandJson, CatalogueItem, TitleJson } from './catalogue-item';
import { alignedStrength, canonicalName, ingredientList, knownIngredients } from './fda-ingredients';
import { readTabSeparated, SourceFileError, type Table } from './tab-separated-file';

/**
 * The source text that importFdaFiles stores with the catalogue; the first-start test expects
 * exactly this wording.
 */
export const FDA_SOURCE = 'U.S. FDA, Drugs@FDA';
/** Beside the five files: the extract's date (e.g. 2022-04), which the files themselves do not carry. */
export const EXTRACT_DATE_FILE = 'extract-date.txt';

/**
 * The order matters only to fdaFilePaths, which reports the first absent file in it. The readers
 * below name their own file, so a rename has to be made in both places.
 */
export const FDA_FILES = ['Products.txt', 'Applications.txt', 'MarketingStatus.txt', 'MarketingStatus_Lookup.txt', 'TE.txt'] as const;

// The FDA's fixed marketing status codes that mean a product is on the market.
const PRESCRIPTION = '1';
/**
 * Both codes are compared as strings with the ids in `statusIds` and decide only the Availability
 * line; the status labels themselves come from the lookup file.
 */
const OVER_THE_COUNTER = '2';

/** Ingredient texts of the FDA files that name one drug. */
export interface MergedDrug {
  /**
   * The canonical name the group was formed under, which is also the `name` of its catalogue item.
   */
  name: string;
  /** The texts as the FDA wrote them, in code-point order, each with its number of products. */
  variants: { text: string; products: number }[];
}

export interface FdaConversion {
  items: CatalogueItem[];
  products: number;
  /** The drugs whose products the FDA files list under more than one ingredient text. */
  merged: MergedDrug[];
  /** What was read leniently, one line each (mended rows, rows about products that do not exist). */
  notices: string[];
}

/**
 * One row of Products.txt, joined with rows of other files. readProducts leaves the three lists
 * empty; readStatuses, readEquivalenceCodes and convertFdaFiles fill them in place, and drugItem
 * needs all three.
 */
interface Product {
  line: number;
  applNo: string;
  productNo: string;
  form: string;
  strength: string;
  referenceDrug: boolean;
  referenceStandard: boolean;
  drugName: string;
  ingredient: string;
  /** The ingredients in the order of `ingredient`. */
  ingredients: string[];
  /**
   * Distinct ids in the row order of MarketingStatus.txt, each one present in the lookup; empty
   * when no row names the product.
   */
  statusIds: string[];
  teCodes: string[];
}

interface Application {
  type: string;
  sponsor: string;
}

/**
 * The plain file wins when both it and its .gz stand in `dir`.
 */
function sourcePath(dir: string, name: string): string {
  for (const candidate of [join(dir, name), join(dir, `${name}.gz`)]) if (existsSync(candidate)) return candidate;
  throw new SourceFileError(name, null, `not found in ${dir} (as ${name} or ${name}.gz)`);
}

/** The five files in `dir`, each as NAME.txt or NAME.txt.gz. */
export function fdaFilePaths(dir: string): string[] {
  return FDA_FILES.map((name) => sourcePath(dir, name));
}

/** The extract's date written beside the files, or null. */
export function readExtractDate(dir: string): string | null {
  const path = join(dir, EXTRACT_DATE_FILE);
  if (!existsSync(path)) return null;
  const date = readFileSync(path, 'utf8').trim();
  // The text is trimmed first, so a final newline is accepted. An empty file throws here, whereas
  // an absent one gives null and lets the caller fall back to the file dates.
  if (!/^\d{4}-\d{2}(-\d{2})?$/.test(date))
    throw new SourceFileError(EXTRACT_DATE_FILE, 1, `"${date}" is not a date like 2022-04 or 2022-04-30`);
  return date;
}

/** Products.txt has rows where a tab stands inside Form ("CONTACT LENS<tab>;OPHTHALMIC"): joined again. */
function repairProductRow(fields: string[], header: readonly string[]): string[] | null {
  // With the 8 columns of readProducts as the whole header, a broken row has 9 fields: "CONTACT
  // LENS" and ";OPHTHALMIC" become "CONTACT LENS;OPHTHALMIC", and the fields after them move back
  // one place under their own headings.
  const form = header.indexOf('Form');
  const dosageForm = fields[form];
  const route = fields[form + 1];
  // All the conditions must hold: exactly one field too many, and the field after Form starting
  // with ";". Any other surplus tab gives null, because nothing shows which fields belong
  // together.
  if (form < 0 || fields.length !== header.length + 1 || dosageForm === undefined || route === undefined || !route.trim().startsWith(';'))
    return null;
  return [...fields.slice(0, form), dosageForm.trim() + route.trim(), ...fields.slice(form + 2)];
}

function required<C extends string>(table: Table<C>, row: Table<C>['rows'][number], column: C): string {
  const value = row.values[column];
  if (value === '') throw new SourceFileError(table.file, row.line, `${column} is empty`);
  return value;
}

/**
 * Gives no notice or one, however many rows were ignored, so callers can spread the result without
 * a check.
 */
function ignoredRows(file: string, lines: number[], what: string): string[] {
  return lines.length === 0 ? [] : [`${file}: ${lines.length} row(s) ${what}; ignored (first: line ${lines[0]})`];
}

/**
 * The map keeps the row order of the file, and drugItem lists a drug's statuses in that order. A
 * repeated id throws, since a second `set` would silently replace the first description.
 */
function readLookup(dir: string, notices: string[]): Map<string, string> {
  const table = readTabSeparated(sourcePath(dir, 'MarketingStatus_Lookup.txt'), ['MarketingStatusID', 'MarketingStatusDescription']);
  const lookup = new Map<string, string>();
  for (const row of table.rows) {
    const id = required(table, row, 'MarketingStatusID');
    if (lookup.has(id)) throw new SourceFileError(table.file, row.line, `MarketingStatusID ${id} repeats`);
    lookup.set(id, required(table, row, 'MarketingStatusDescription'));
  }
  notices.push(...table.notices);
  return lookup;
}

function readApplications(dir: string, notices: string[]): Map<string, Application> {
  const table = readTabSeparated(sourcePath(dir, 'Applications.txt'), ['ApplNo', 'ApplType', 'SponsorName']);
  const applications = new Map<string, Application>();
  for (const row of table.rows) {
    const applNo = required(table, row, 'ApplNo');
    if (applications.has(applNo)) throw new SourceFileError(table.file, row.line, `application ${applNo} repeats`);
    // The type must be present but the sponsor may be empty; drugItem turns an empty one into a
    // null CompanyName.
    applications.set(applNo, { type: required(table, row, 'ApplType'), sponsor: row.values.SponsorName });
  }
  notices.push(...table.notices);
  return applications;
}

/**
 * Returns the file name with the products so that convertFdaFiles can name the file actually read
 * in its own notice.
 */
function readProducts(dir: string, notices: string[]): { file: string; products: Map<string, Product> } {
  const columns = [
    'ApplNo',
    'ProductNo',
    'Form',
    'Strength',
    'ReferenceDrug',
    'DrugName',
    'ActiveIngredient',
    'ReferenceStandard',
  ] as const;
  const table = readTabSeparated(sourcePath(dir, 'Products.txt'), columns, { repairRow: repairProductRow });
  const products = new Map<string, Product>();
  for (const row of table.rows) {
    const v = row.values;
    const applNo = required(table, row, 'ApplNo');
    const productNo = required(table, row, 'ProductNo');
    // This key joins the files: readStatuses and readEquivalenceCodes build the same text to find
    // a product, and drugItem uses it again as BrandId. Change the format in all of them together.
    const key = `${applNo}-${productNo}`;
    if (products.has(key)) throw new SourceFileError(table.file, row.line, `product ${key} repeats line ${products.get(key)?.line}`);
    products.set(key, {
      line: row.line,
      applNo,
      productNo,
      form: v.Form,
      strength: v.Strength,
      referenceDrug: v.ReferenceDrug === '1',
      referenceStandard: v.ReferenceStandard === '1',
      drugName: required(table, row, 'DrugName'),
      ingredient: required(table, row, 'ActiveIngredient'),
      ingredients: [],
      statusIds: [],
      teCodes: [],
    });
  }
  // A file with a header and no rows is an error; otherwise importFdaFiles would go on to import
  // an empty catalogue.
  if (products.size === 0) throw new SourceFileError(table.file, null, 'has no products');
  notices.push(...table.notices);
  return { file: table.file, products };
}

function knownStatus(lookup: Map<string, string>, file: string, line: number, id: string): string {
  if (!lookup.has(id)) throw new SourceFileError(file, line, `MarketingStatusID "${id}" is not in MarketingStatus_Lookup.txt`);
  return id;
}

function readStatuses(dir: string, products: Map<string, Product>, lookup: Map<string, string>, notices: string[]): void {
  const table = readTabSeparated(sourcePath(dir, 'MarketingStatus.txt'), ['MarketingStatusID', 'ApplNo', 'ProductNo']);
  const orphans: number[] = [];
  for (const row of table.rows) {
    // The status is checked before the product is looked up, so an unknown id stops the conversion
    // even on a row that would otherwise be ignored.
    const id = knownStatus(lookup, table.file, row.line, required(table, row, 'MarketingStatusID'));
    // An empty ApplNo or ProductNo is not an error here: readProducts requires both, so such a key
    // matches no product and the row counts as ignored.
    const product = products.get(`${row.values.ApplNo}-${row.values.ProductNo}`);
    if (product === undefined) orphans.push(row.line);
    else if (!product.statusIds.includes(id)) product.statusIds.push(id);
  }
  notices.push(...table.notices, ...ignoredRows(table.file, orphans, 'name a product that is not in Products.txt'));
}

function readEquivalenceCodes(dir: string, products: Map<string, Product>, lookup: Map<string, string>, notices: string[]): void {
  const table = readTabSeparated(sourcePath(dir, 'TE.txt'), ['ApplNo', 'ProductNo', 'MarketingStatusID', 'TECode']);
  const orphans: number[] = [];
  for (const row of table.rows) {
    // Called only for its check: the row's status must exist in the lookup, but it is not kept
    // with the code, so a product's codes are pooled over its statuses.
    knownStatus(lookup, table.file, row.line, required(table, row, 'MarketingStatusID'));
    const product = products.get(`${row.values.ApplNo}-${row.values.ProductNo}`);
    if (product === undefined) orphans.push(row.line);
    else if (row.values.TECode !== '' && !product.teCodes.includes(row.values.TECode)) product.teCodes.push(row.values.TECode);
  }
  notices.push(...table.notices, ...ignoredRows(table.file, orphans, 'name a product that is not in Products.txt'));
}

/**
 * Form is "DOSAGE FORM;ROUTE"; a text without exactly one ";" is a form alone. The route stays whole:
 * a comma in it may join two routes ("ORAL, SUBLINGUAL") or name one ("IRRIGATION, URETHRAL").
 */
function formAndRoute(text: string): { form: string; route: string; dosage: string } {
  // "TABLET;ORAL" gives form "TABLET", route "ORAL" and dosage "TABLET; ORAL". "A;B;C" has a third
  // part and is kept whole as the form, with an empty route.
  const [form, route, ...more] = text.split(';').map((part) => part.trim());
  if (form === undefined || route === undefined || more.length > 0) return { form: text, route: '', dosage: text };
  return { form, route, dosage: `${form}; ${route}` };
}

/**
 * Dropping empty values lets a section without content come out as '' after the join, which
 * drugItem then leaves out.
 */
function distinctSorted(values: Iterable<string>): string[] {
  return [...new Set(values)].filter((value) => value !== '').sort();
}

function counted(counts: Map<string, number>): string {
  return [...counts].map(([label, n]) => `${label} (${n})`).join(', ');
}

function drugId(name: string): string {
  // "A; B" becomes "a-b". Hyphens are trimmed again after the cut, because character 60 may itself
  // be one. A name without any a-z or 0-9 leaves nothing, and "drug" stands in. The id is at most
  // 60 + 1 + 8 = 69 characters, and it changes whenever the canonical name does.
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  // The hash keeps names apart that differ only in case or punctuation, and is the same in every extract.
  return `${slug || 'drug'}-${createHash('sha256').update(name).digest('hex').slice(0, 8)}`;
}

/**
 * Any other status counts as not marketed, and so does a drug whose products have no status at
 * all.
 */
function availability(statusIds: Set<string>): string {
  const prescription = statusIds.has(PRESCRIPTION);
  const overTheCounter = statusIds.has(OVER_THE_COUNTER);
  if (prescription && overTheCounter) return 'Prescription and over the counter';
  if (prescription) return 'Prescription only';
  if (overTheCounter) return 'Over the counter';
  return 'Not currently marketed';
}

function drugItem(name: string, products: Product[], applications: Map<string, Application>, lookup: Map<string, string>): CatalogueItem {
  const shapes = products.map((product) => formAndRoute(product.form));
  const statusIds = new Set(products.flatMap((product) => product.statusIds));
  // Walking the lookup rather than the set gives the same order whatever the order of the
  // products.
  const statusOrder = [...lookup.keys()].filter((id) => statusIds.has(id));

  const applicationTypes = new Map<string, number>();
  // Counts applications, not products: three products under one application add 1 to its type.
  // Products whose application is unknown add nothing.
  for (const applNo of distinctSorted(products.map((product) => product.applNo))) {
    const type = applications.get(applNo)?.type;
    if (type !== undefined) applicationTypes.set(type, (applicationTypes.get(type) ?? 0) + 1);
  }
  const statusCounts = new Map<string, number>();
  for (const id of statusOrder) {
    // Counts products, and one with two statuses counts under both, so these numbers can add up to
    // more than the number of products.
    statusCounts.set(lookup.get(id) as string, products.filter((product) => product.statusIds.includes(id)).length);
  }

  const sections: [string, string][] = [
    ['Active ingredients', name],
    ['Dosage forms', distinctSorted(shapes.map((shape) => shape.form)).join('; ')],
    ['Routes', distinctSorted(shapes.map((shape) => shape.route)).join('; ')],
    ['Application types', counted(new Map([...applicationTypes].sort(([a], [b]) => (a < b ? -1 : 1))))],
    ['Marketing status', counted(statusCounts)],
    ['Number of products', String(products.length)],
    [
      'Reference listed drug',
      distinctSorted(products.filter((product) => product.referenceDrug).map((product) => product.drugName)).join('; '),
    ],
    [
      'Reference standard',
      distinctSorted(products.filter((product) => product.referenceStandard).map((product) => product.drugName)).join('; '),
    ],
    ['Therapeutic equivalence codes', distinctSorted(products.flatMap((product) => product.teCodes)).join(', ')],
  ];
  const titles: TitleJson[] = sections.filter(([, values]) => values !== '').map(([title, values]) => ({ title, values }));

  // One entry per product, even where names repeat. Empty texts become null. The sort falls back
  // on BrandId, which is unique, so the order does not depend on the rows of Products.txt.
  const brands: BrandJson[] = products
    .map((product) => ({
      Name: product.drugName,
      CompanyName: applications.get(product.applNo)?.sponsor || null,
      Composition: alignedStrength(product.strength, product.ingredients) || null,
      Dosage: formAndRoute(product.form).dosage || null,
      BrandId: `${product.applNo}-${product.productNo}`,
      MarketingStatus: product.statusIds.map((id) => lookup.get(id)).join('; ') || null,
    }))
    .sort((a, b) => (a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : a.BrandId < b.BrandId ? -1 : 1));

  // `brands` holds each brand name once, while `body.brand` has an entry for every product: two
  // products of one name give one name here and two entries there.
  return {
    drug_id: drugId(name),
    name,
    brands: distinctSorted(products.map((product) => product.drugName)).join(', '),
    body: {
      status: statusOrder.map((id) => lookup.get(id)).join('; ') || null,
      Title: titles,
      Safety: [{ SafetyPara: 'Availability', SafetyStatus: availability(statusIds) }],
      brand: brands,
    },
  };
}

/** Reads the five files in `dir` (each as NAME.txt or NAME.txt.gz); throws a SourceFileError on malformed input. */
export function convertFdaFiles(dir: string): FdaConversion {
  // The readers append to this one list, so notices appear in reading order. The lookup and the
  // products must be read before the statuses and equivalence codes, which check against the first
  // and write into the second.
  const notices: string[] = [];
  const lookup = readLookup(dir, notices);
  const applications = readApplications(dir, notices);
  const { file: productsFile, products } = readProducts(dir, notices);
  readStatuses(dir, products, lookup, notices);
  readEquivalenceCodes(dir, products, lookup, notices);

  // These products stay in the catalogue; only what Applications.txt would have supplied is
  // absent.
  const withoutApplication = [...products.values()].filter((product) => !applications.has(product.applNo)).map((product) => product.line);
  if (withoutApplication.length > 0) {
    notices.push(
      `${productsFile}: ${withoutApplication.length} product(s) of an application not in Applications.txt; sponsor and application type left empty (first: line ${withoutApplication[0]})`,
    );
  }

  // Needs the ingredient texts of the whole file, so it runs after all products are read and
  // before any single text is split.
  const known = knownIngredients(new Set([...products.values()].map((product) => product.ingredient)));
  const byName = new Map<string, Product[]>();
  for (const product of products.values()) {
    // Stored before grouping ends because drugItem passes this list to alignedStrength, which
    // needs the ingredients in the order of the product's own text.
    product.ingredients = ingredientList(product.ingredient, known);
    const name = canonicalName(product.ingredients);
    const group = byName.get(name);
    if (group === undefined) byName.set(name, [product]);
    else group.push(product);
  }
  // Sorted once and used for both `items` and `merged`, so the two lists follow the same order.
  const names = [...byName.keys()].sort();
  return {
    items: names.map((name) => drugItem(name, byName.get(name) as Product[], applications, lookup)),
    products: products.size,
    merged: names.flatMap((name) => mergedDrug(name, byName.get(name) as Product[])),
    notices,
  };
}

/**
 * Returns an empty list or a single entry, which flatMap flattens away. Texts "A; B" on two
 * products and "B; A" on one, grouped under one name, give variants with counts 2 and 1; a drug
 * with a single text is not a merge.
 */
function mergedDrug(name: string, products: Product[]): MergedDrug[] {
  const counts = new Map<string, number>();
  for (const product of products) counts.set(product.ingredient, (counts.get(product.ingredient) ?? 0) + 1);
  if (counts.size < 2) return [];
  return [{ name, variants: [...counts.keys()].sort().map((text) => ({ text, products: counts.get(text) as number })) }];
}

/** The merge report, one line per drug and a total. */
export function describeMerges(merged: readonly MergedDrug[]): string[] {
  // Counts only texts of merged drugs: one drug with 2 variants and one with 3 give "5 ingredient
  // texts merged into 2 drugs".
  const texts = merged.reduce((sum, drug) => sum + drug.variants.length, 0);
  return [
    ...merged.map((drug) => `merged: ${drug.name} <- ${drug.variants.map((v) => `"${v.text}" (${v.products})`).join(', ')}`),
    `${texts} ingredient texts merged into ${merged.length} drugs`,
  ];
}
