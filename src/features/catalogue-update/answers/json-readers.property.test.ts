// Every JSON reader fed generated and mutated documents. A document either reads into a record
// whose toJson holds every member and reads back to an equal record, or the reader fails with
// its own TypeError naming the record and the key — never another exception, never a partial record.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Drugs } from '../../../database/drug';
import { ApiResponse } from './api-response';
import { BodyResponse, Brands, Safety, Titles } from '../../../database/drug-document';
import { parseJson, type JsonObject } from '../../../database/json/json-reading';
import { DrugResponse } from './drug-response';
import { Errors } from './errors';
import { User } from './user';

// Repeatable by default; FC_SEED=<n> explores other documents.
const SEED = Number(process.env.FC_SEED ?? 8_2024);
/**
 * The counts apply per reader: nine readers make 3,600 valid documents and 10,800 mutated ones.
 */
const VALID_RUNS = 400;
const MUTATED_RUNS = 1200;
const TEXT_RUNS = 300;

/**
 * The nested schema sits behind a function, so it is looked up only when generation or checking
 * reaches it and may be declared further down. "body" is generated like "any" and is likewise
 * never given a wrong value.
 */
type Kind =
  | { t: 'text' | 'integer' | 'boolean' | 'any' | 'body' }
  | { t: 'record' | 'list'; of: () => Schema };

interface Field {
  key: string;
  kind: Kind;
  required?: boolean;
  /** What toJson writes for an absent member. */
  absent: unknown;
}

/**
 * The one thing the checks need from a record, so a single set of checks serves all the readers.
 */
interface Readable {
  toJson(): Record<string, unknown>;
}

/**
 * A model of one reader, kept by hand beside the code it describes. Generation, expected output
 * and expected error texts all come from it, so a member added to a reader must be added here too.
 */
interface Schema {
  name: string;
  /** In toJson order. */
  fields: Field[];
  read(map: JsonObject): Readable;
  /** How a missing required member is reported. */
  missing: string;
  /** Integers are checked on the answer text too (readers of server answers). */
  answer: boolean;
}

const text = { t: 'text' } as const;
const integer = { t: 'integer' } as const;
/**
 * An optional member that toJson writes as null when it is absent.
 */
const opt = (key: string, kind: Kind): Field => ({ key, kind, absent: null });

/**
 * "missing" can stay empty where no field is required, because it is used only when a required
 * member is taken away.
 */
const titlesSchema: Schema = {
  name: 'Titles',
  fields: [opt('title', text), opt('values', text)],
  read: Titles.fromJson,
  missing: '',
  answer: false,
};
const safetySchema: Schema = {
  name: 'Safety',
  fields: [opt('SafetyPara', text), opt('SafetyStatus', text)],
  read: Safety.fromJson,
  missing: '',
  answer: false,
};
const brandsSchema: Schema = {
  name: 'Brands',
  fields: ['Name', 'CompanyName', 'Composition', 'Dosage', 'BrandId'].map((k) => opt(k, text)),
  read: Brands.fromJson,
  missing: '',
  answer: false,
};
const bodySchema: Schema = {
  name: 'BodyResponse',
  fields: [
    opt('status', text),
    opt('Title', { t: 'list', of: () => titlesSchema }),
    opt('Safety', { t: 'list', of: () => safetySchema }),
    opt('brand', { t: 'list', of: () => brandsSchema }),
  ],
  read: BodyResponse.fromJson,
  missing: '',
  answer: false,
};
/**
 * A drug writes defaults instead of null. An absent body is still expected as a key holding
 * undefined, and the strict comparison tells that from a key that is not there.
 */
const drugFields: Field[] = [
  { key: '_ID', kind: integer, absent: 0 },
  { key: 'drug_id', kind: text, absent: '' },
  { key: 'name', kind: text, required: true, absent: '' },
  { key: 'body', kind: { t: 'body' }, absent: undefined },
  { key: 'brands', kind: text, absent: '' },
  { key: 'isfavorate', kind: integer, absent: 0 },
];
/**
 * A drug without a name is reported like one whose name has the wrong type, unlike a page, which
 * says that the member is required.
 */
const drugsSchema: Schema = { name: 'Drugs', fields: drugFields, read: Drugs.fromJson, missing: 'must be a text', answer: false };
// Inside a page a drug is read as an answer record: its integers are checked on the text.
const pageDrugSchema: Schema = { ...drugsSchema, answer: true };
const userSchema: Schema = {
  name: 'User',
  fields: ['email', 'userID', 'phone', 'username', 'displayName'].map((k) => opt(k, text)),
  read: User.fromJson,
  missing: '',
  answer: true,
};
const errorsSchema: Schema = {
  name: 'Errors',
  fields: [opt('field', text), opt('message', text)],
  read: Errors.fromJson,
  missing: '',
  answer: true,
};
/**
 * "errors" is left out because the two answers place it differently: the login answer at its end,
 * the drug page directly after "objects".
 */
const base = (required: boolean): Field[] => [
  { ...opt('message', text), required },
  { ...opt('status', { t: 'boolean' }), required },
  { ...opt('errorCode', integer), required },
  opt('data', text),
  opt('objects', { t: 'any' }),
];
const errorsField = opt('errors', { t: 'list', of: () => errorsSchema });
const apiSchema: Schema = {
  name: 'ApiResponse',
  fields: [...base(false), opt('result', text), opt('user', { t: 'record', of: () => userSchema }), opt('token', text), errorsField],
  read: ApiResponse.fromJson,
  missing: '',
  answer: true,
};
const drugResponseSchema: Schema = {
  name: 'DrugResponse',
  fields: [...base(true), errorsField, opt('drugslist', { t: 'list', of: () => pageDrugSchema }), opt('pages', integer), opt('catalogueVersion', text)],
  read: DrugResponse.fromJson,
  missing: 'is required',
  answer: true,
};

const READERS = [drugsSchema, bodySchema, titlesSchema, safetySchema, brandsSchema, apiSchema, drugResponseSchema, userSchema, errorsSchema];

// ---- generated values ----

function nested(depth: number, leaf: unknown, asObject: boolean): unknown {
  // Wraps in a loop, so building 20,000 levels uses no call stack. For example, depth 2 around 1.5
  // gives {k: {k: 1.5}} as objects and [[1.5]] as arrays.
  let value = leaf;
  for (let i = 0; i < depth; i++) value = asObject ? { k: value } : [value];
  return value;
}

/**
 * Quotes, backslashes, control characters and a lone surrogate must come through unchanged. The
 * texts that look like numbers or JSON matter when a document is parsed from text: a fraction
 * inside a string must not count against an integer member.
 */
const hostileText = fc.constantFrom(
  '',
  ' ',
  "O'Brien \"quoted\" 100% a_b \\ back\\slash",
  '<img src=x onerror=window.__pwned=1><script>alert(1)</script>',
  'מרשם عربى RTL \u202e reversed',
  '💊🧪👩🏽‍⚕️',
  '\u0001\u0007\b\f\t\r\n\u001f\u007f\u2028\u2029',
  '1.5e3',
  '{"errorCode":2.5}',
  '\\"',
  '\ud800 lone surrogate',
);
const hugeText = fc.integer({ min: 10_000, max: 120_000 }).map((n) => 'ア'.repeat(n));
const anyText = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 3, arbitrary: hostileText },
  { weight: 1, arbitrary: hugeText },
);
// Whole numbers a JSON writer prints without an exponent.
const writtenInteger = fc.oneof(fc.integer(), fc.constantFrom(0, 200, 401, -1, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER));
/**
 * Mostly small values, now and then one nested 50 to 600 levels deep. The leaf is a fraction,
 * which is allowed here because no integer rule applies inside these members.
 */
const jsonAny = fc.oneof(
  { weight: 8, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  { weight: 1, arbitrary: fc.integer({ min: 50, max: 600 }).map((d) => nested(d, 1.5, d % 2 === 0)) },
);

function valueArb(kind: Kind, depth: number): fc.Arbitrary<unknown> {
  switch (kind.t) {
    case 'text':
      return anyText;
    case 'integer':
      return writtenInteger;
    case 'boolean':
      return fc.boolean();
    case 'any':
    case 'body':
      return jsonAny;
    case 'record':
      return docArb(kind.of(), depth + 1);
    case 'list':
      // Lists get shorter below the top level, at most 2 entries instead of 4, which keeps nested
      // documents from growing out of hand.
      return fc.array(docArb(kind.of(), depth + 1), { maxLength: depth === 0 ? 4 : 2 });
  }
}

const unknownMembers = fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 3 });

/** A valid document: optional members absent, null or of their type, plus unknown members. */
function docArb(schema: Schema, depth = 0): fc.Arbitrary<JsonObject> {
  // Generated unknown keys can happen to match a known one. Those are dropped below, as their
  // values would follow no rule of the schema.
  const known = new Set(schema.fields.map((f) => f.key));
  const members = schema.fields.map((f) => {
    const value = valueArb(f.kind, depth);
    // The inner option makes an optional member null, the outer one leaves it out. Both must read
    // as absent, so both are generated.
    const member = f.required ? value : fc.option(value, { nil: null, freq: 4 });
    return fc.option(member, { nil: undefined, freq: f.required ? 1_000_000 : 4 }).map((v) => [f.key, v] as const);
  });
  return fc.tuple(unknownMembers, ...members).map(([extra, ...known_]) => {
    const doc: JsonObject = {};
    // Plain assignment to a key named __proto__ would set the prototype instead of adding a
    // member. defineProperty makes it an own member, as JSON.parse does.
    for (const [k, v] of Object.entries(extra)) if (!known.has(k)) Object.defineProperty(doc, k, { value: v, enumerable: true, writable: true, configurable: true });
    // Undefined stands for a member left out, so it is not written. A null is kept.
    for (const [k, v] of known_) if (v !== undefined) doc[k] = v;
    return doc;
  });
}

// ---- the model: what a valid document must read as ----

function own(map: JsonObject, key: string): unknown {
  // Looks at own members only, so a name found on Object.prototype does not pass for a member of
  // the document.
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Walks the schema and not the document, so unknown members drop out of the expectation. For
 * example, an Errors document {field: "f", x: 1} must come out as {field: "f", message: null}.
 */
function expectedJson(schema: Schema, doc: JsonObject): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const f of schema.fields) {
    const v = own(doc, f.key);
    if (v === undefined || v === null) json[f.key] = f.absent;
    else if (f.kind.t === 'record') json[f.key] = expectedJson(f.kind.of(), v as JsonObject);
    else if (f.kind.t === 'list') {
      const of = f.kind.of();
      json[f.key] = (v as JsonObject[]).map((e) => expectedJson(of, e));
    } else json[f.key] = v;
  }
  return json;
}

// ---- mutations: one wrong member somewhere in the document ----

type Path = (string | number)[];

/**
 * The schema is that of the record directly holding the member, since the error must name that
 * record and not the outermost one.
 */
interface Site {
  path: Path;
  schema: Schema;
  field: Field;
}

/** Every known member of the document and of its nested records, with where it sits. */
function sites(schema: Schema, doc: JsonObject, path: Path = []): Site[] {
  // Absent members are listed as well, so a mutation can also put a wrong value where the document
  // had nothing. A text in the first error of an answer gets the path ["errors", 0, "field"].
  const out: Site[] = [];
  for (const field of schema.fields) {
    out.push({ path: [...path, field.key], schema, field });
    const v = own(doc, field.key);
    if (field.kind.t === 'record' && v !== undefined && v !== null) out.push(...sites(field.kind.of(), v as JsonObject, [...path, field.key]));
    if (field.kind.t === 'list' && Array.isArray(v)) {
      const of = field.kind.of();
      v.forEach((e, i) => out.push(...sites(of, e as JsonObject, [...path, field.key, i])));
    }
  }
  return out;
}

/**
 * A reader has to refuse these by their outer type. One that recursed through 20,000 levels could
 * run out of stack and throw a RangeError, which the checks do not accept.
 */
const deepArray = fc.integer({ min: 1_000, max: 20_000 }).map((d) => nested(d, 'x', false));
const deepObject = fc.integer({ min: 1_000, max: 20_000 }).map((d) => nested(d, 'x', true));
/**
 * Null and arrays are included because typeof calls both of them "object".
 */
const notObject = fc.oneof(fc.string({ maxLength: 5 }), fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }), deepArray);

/**
 * Pairs wrong values for each kind with the text the error must carry. Null appears in no row,
 * because an optional member that is null simply reads as absent. Doubles with a whole value are
 * filtered out of the integer row, since as values they would be valid.
 */
const WRONG: Record<'text' | 'integer' | 'boolean' | 'record' | 'list', [fc.Arbitrary<unknown>, string]> = {
  text: [fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean(), fc.array(fc.string(), { maxLength: 3 }), fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }), deepArray, deepObject), 'must be a text'],
  integer: [fc.oneof(fc.integer().map(String), fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)), fc.boolean(), fc.constant([200]), fc.constant({ value: 200 }), deepArray), 'must be an integer'],
  boolean: [fc.oneof(fc.constantFrom('true', 'false', 0, 1, [true], { value: true }), deepObject), 'must be true or false'],
  record: [fc.oneof(fc.string({ maxLength: 5 }), fc.integer(), fc.boolean(), fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }), deepArray), 'must be an object'],
  list: [fc.oneof(fc.string({ maxLength: 5 }), fc.integer(), fc.boolean(), fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 }), deepObject), 'must be an array'],
};

interface Failure {
  /** The start of the reader's message. */
  says: string;
}

/**
 * Many mutations can be drawn from one generated document, so each works on its own copy; changing
 * the original would carry one mutation into the next.
 */
function clone(doc: JsonObject): JsonObject {
  return structuredClone(doc);
}

/**
 * Stops one step before the end of the path, so the caller can replace or delete the member.
 * ["errors", 0, "field"] gives the first error, and ["message"] gives the document itself.
 */
function containerAt(doc: JsonObject, path: Path): JsonObject {
  let at: unknown = doc;
  for (const step of path.slice(0, -1)) at = (at as Record<string | number, unknown>)[step];
  return at as JsonObject;
}

/** A document with one member made wrong, and how the reader must fail on it. */
function mutatedArb(schema: Schema): fc.Arbitrary<[unknown, Failure]> {
  // Here the whole document is replaced, so the error names the reader but no key.
  const whole = notObject.map((v): [unknown, Failure] => [v, { says: `${schema.name}: expected an object` }]);
  const member = docArb(schema).chain((doc) => {
    // "any" and "body" members accept every value, so no wrong one exists for them.
    const targets = sites(schema, doc).filter((s) => s.field.kind.t !== 'any' && s.field.kind.t !== 'body');
    return fc.tuple(fc.constantFrom(...targets), fc.nat(), fc.boolean()).chain(([site, pick, drop]) => {
      const key = site.path[site.path.length - 1] as string;
      const where = `${site.schema.name}: "${key}"`;
      const list = own(containerAt(doc, site.path), key);
      // About a quarter of the picks on a required member remove it or set it to null. Both must
      // give the same message.
      if (site.field.required && pick % 4 === 0) {
        const copy = clone(doc);
        if (drop) delete containerAt(copy, site.path)[key];
        else containerAt(copy, site.path)[key] = null;
        return fc.constant<[unknown, Failure]>([copy, { says: `${where} ${site.schema.missing}` }]);
      }
      // Spoils one entry of a filled list. With pick 9 and 4 drugs, 9 % 3 is 0 and 9 % 4 is 1, so
      // the error must speak of "drugslist[1]" and name DrugResponse, the record that owns the
      // list.
      if (site.field.kind.t === 'list' && Array.isArray(list) && list.length > 0 && pick % 3 === 0) {
        const i = pick % list.length;
        return notObject.map((bad): [unknown, Failure] => {
          const copy = clone(doc);
          (own(containerAt(copy, site.path), key) as unknown[])[i] = bad;
          return [copy, { says: `${site.schema.name}: "${key}[${i}]" must be an object` }];
        });
      }
      // The cast holds because "any" and "body" were filtered out above; the other kinds each have
      // a row.
      const [wrong, says] = WRONG[site.field.kind.t as keyof typeof WRONG];
      return wrong.map((bad): [unknown, Failure] => {
        const copy = clone(doc);
        // The bad value goes in after the copy is made, so structuredClone never has to walk the
        // very deep ones.
        containerAt(copy, site.path)[key] = bad;
        return [copy, { says: `${where} ${says}` }];
      });
    });
  });
  // One document in ten, on average, is wrong as a whole; the rest have a single wrong member.
  return fc.oneof({ weight: 1, arbitrary: whole }, { weight: 9, arbitrary: member });
}

// ---- checks ----

function outcome(read: () => Readable): { record?: Readable; error?: unknown } {
  // Keeps the error instead of letting it escape, so a check can look at its type and message and
  // confirm that no record came back.
  try {
    return { record: read() };
  } catch (error) {
    return { error };
  }
}

function expectReadsWhole(schema: Schema, doc: JsonObject, record: Readable | undefined, error: unknown): void {
  expect(error).toBeUndefined();
  const json = record!.toJson();
  // Strict equality ignores key order, so the order is compared separately.
  expect(Object.keys(json)).toEqual(schema.fields.map((f) => f.key));
  expect(json).toStrictEqual(expectedJson(schema, doc));
  // Reading the written JSON again must give an equal record, so the nulls and defaults that
  // toJson fills in have to be readable input themselves.
  expect(schema.read(json)).toStrictEqual(record);
}

function expectOwnFailure(error: unknown, record: Readable | undefined, failure: Failure): void {
  expect(record).toBeUndefined();
  expect(error).toBeInstanceOf(TypeError);
  // Only the start is compared, because a reader may add what it found after the rule it states.
  expect((error as TypeError).message.startsWith(failure.says), `"${(error as TypeError).message}" should start with "${failure.says}"`).toBe(true);
}

// A JSON writer that can change one member's text: an integer written with a fraction, or the
// member preceded by an earlier duplicate of itself.
type Edit = { path: Path; fraction: string } | { path: Path; duplicate: string };

function samePath(a: Path, b: Path): boolean {
  // Steps are compared strictly, so list index 0 and a key "0" differ. Both the site finder and
  // the writer use numbers for list positions.
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

function write(value: unknown, edit: Edit, path: Path = []): string {
  // Writes the given spelling in place of the value, such as 200.0 for errorCode 200.
  // JSON.stringify could not produce it, as the number no longer knows how it was written.
  if ('fraction' in edit && samePath(path, edit.path)) return edit.fraction;
  if (Array.isArray(value)) return `[${value.map((v, i) => write(v, edit, [...path, i])).join(',')}]`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const members = Object.entries(value).map(([k, v]) => {
    const member = `${JSON.stringify(k)}:${write(v, edit, [...path, k])}`;
    // The duplicate goes before the real member, as in {"pages":1.5,"pages":3}. JSON parsing keeps
    // the last one, so the document's meaning does not change.
    return 'duplicate' in edit && samePath([...path, k], edit.path) ? `${JSON.stringify(k)}:${edit.duplicate},${member}` : member;
  });
  return `{${members.join(',')}}`;
}

describe.each(READERS.map((s) => [s.name, s] as const))('%s.fromJson', (_name, schema) => {
  test(`reads ${VALID_RUNS} generated documents whole, and its toJson reads back equal`, () => {
    fc.assert(
      fc.property(docArb(schema), (doc) => {
        const { record, error } = outcome(() => schema.read(doc));
        expectReadsWhole(schema, doc, record, error);
      }),
      { seed: SEED, numRuns: VALID_RUNS },
    );
  });

  test(`fails with its own error on ${MUTATED_RUNS} documents with one wrong member`, () => {
    fc.assert(
      fc.property(mutatedArb(schema), ([doc, failure]) => {
        const { record, error } = outcome(() => schema.read(doc as JsonObject));
        expectOwnFailure(error, record, failure);
      }),
      { seed: SEED, numRuns: MUTATED_RUNS },
    );
  });
});

const ANSWER_READERS = [apiSchema, drugResponseSchema, userSchema, errorsSchema];

describe.each(ANSWER_READERS.map((s) => [s.name, s] as const))('%s read from answer text', (_name, schema) => {
  test(`text with earlier duplicates of a member reads as the last one (${TEXT_RUNS} documents)`, () => {
    // The replaced duplicates hold fractions and exponents, some under integer keys such as
    // errorCode and _ID. A check that took its spelling from the overwritten member would refuse a
    // valid document.
    const junk = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
      fc.constantFrom('1.5', '2e3', '{"errorCode":1.5,"pages":{"x":2.5}}', '[{"a":1.5},[0.5]]', '{"_ID":1.5}', 'null'),
    );
    fc.assert(
      fc.property(
        docArb(schema)
          .filter((doc) => sites(schema, doc).some((s) => own(containerAt(doc, s.path), s.path[s.path.length - 1] as string) !== undefined))
          .chain((doc) => {
            // Only members written in the text can be duplicated. A null member counts as present,
            // and an absent one does not.
            const present = sites(schema, doc).filter((s) => own(containerAt(doc, s.path), s.path[s.path.length - 1] as string) !== undefined);
            return fc.tuple(fc.constant(doc), fc.constantFrom(...present), junk);
          }),
        ([doc, site, duplicate]) => {
          const text = write(doc, { path: site.path, duplicate });
          const { record, error } = outcome(() => schema.read(parseJson(text) as JsonObject));
          // As the text carries it (JSON has no -0).
          expectReadsWhole(schema, JSON.parse(JSON.stringify(doc)) as JsonObject, record, error);
        },
      ),
      { seed: SEED, numRuns: TEXT_RUNS },
    );
  });
});

// User and Errors hold no integers of their own.
describe.each([apiSchema, drugResponseSchema].map((s) => [s.name, s] as const))('%s integers in answer text', (_name, schema) => {
  // Null and absent integers are left out, since there is no number to respell. Integers of drugs
  // inside a page are included.
  const integerSites = (doc: JsonObject) =>
    sites(schema, doc).filter((s) => s.field.kind.t === 'integer' && typeof own(containerAt(doc, s.path), s.path[s.path.length - 1] as string) === 'number');

  test(`an integer written with a fraction or an exponent is refused (${TEXT_RUNS} documents)`, () => {
    const docs = docArb(schema).filter((doc) => integerSites(doc).length > 0);
    // Each suffix leaves the value as it was: 200.0, 200e0 and 200E+0 are all 200. The refusal can
    // therefore come only from the spelling in the text.
    const spellings = fc.constantFrom('.0', '.00', 'e0', 'E+0', '.0e0');
    fc.assert(
      fc.property(
        docs.chain((doc) => fc.tuple(fc.constant(doc), fc.constantFrom(...integerSites(doc)), spellings)),
        ([doc, site, spelling]) => {
          const key = site.path[site.path.length - 1] as string;
          const n = own(containerAt(doc, site.path), key) as number;
          const text = write(doc, { path: site.path, fraction: `${n}${spelling}` });
          const { record, error } = outcome(() => schema.read(parseJson(text) as JsonObject));
          // This error goes on to say what was found, which separates a badly spelled whole number
          // from a value of another type.
          expectOwnFailure(error, record, { says: `${site.schema.name}: "${key}" must be an integer, found a number with a fraction or exponent` });
        },
      ),
      { seed: SEED, numRuns: TEXT_RUNS },
    );
  });
});
