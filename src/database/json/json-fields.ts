export type JsonObject = Record<string, unknown>;

/** The longest text a member may hold; the update server refuses longer fields too. */
export const maxTextLength = 100_000;

/** The JSON type of a value as named in error messages ("string", "number 1.5", "array", ...). */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `number ${value}`;
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * Strict readers of the members of one decoded JSON object (`JSON.parse`), the one way JSON is
 * read in the app: a missing member and null both read as undefined, a member of another type
 * fails the whole record, unknown members are ignored.
 */
export class JsonFields {
  readonly #record: string;
  readonly #map: JsonObject;

  constructor(record: string, map: unknown) {
    if (!isJsonObject(map)) throw new TypeError(`${record}: expected an object, found ${jsonTypeOf(map)}`);
    this.#record = record;
    this.#map = map;
  }

  #fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.#record}: "${key}" must be ${expected}, found ${jsonTypeOf(value)}`);
  }

  #value(key: string): unknown {
    const value = Object.hasOwn(this.#map, key) ? this.#map[key] : undefined;
    return value ?? undefined;
  }

  #checkedText(key: string, value: string): string {
    if (value.length > maxTextLength) {
      throw new TypeError(`${this.#record}: "${key}" is longer than ${maxTextLength} characters (${value.length})`);
    }
    return value;
  }

  text(key: string): string | undefined {
    const value = this.#value(key);
    if (value === undefined) return undefined;
    return typeof value === 'string' ? this.#checkedText(key, value) : this.#fail(key, 'a text', value);
  }

  requiredText(key: string): string {
    const value = this.#value(key);
    return typeof value === 'string' ? this.#checkedText(key, value) : this.#fail(key, 'a text', value ?? null);
  }

  integer(key: string): number | undefined {
    const value = this.#value(key);
    if (value === undefined) return undefined;
    return typeof value === 'number' && Number.isInteger(value) ? value : this.#fail(key, 'an integer', value);
  }

  boolean(key: string): boolean | undefined {
    const value = this.#value(key);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.#fail(key, 'true or false', value);
  }

  /** A nested object, read by `read`. */
  record<T>(key: string, read: (map: JsonObject) => T): T | undefined {
    const value = this.#value(key);
    if (value === undefined) return undefined;
    return isJsonObject(value) ? read(value) : this.#fail(key, 'an object', value);
  }

  /** An array of objects, each read by `read`. */
  objects<T>(key: string, read: (map: JsonObject) => T): T[] | undefined {
    const value = this.#value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.#fail(key, 'an array', value);
    return value.map((element: unknown, i) => (isJsonObject(element) ? read(element) : this.#fail(`${key}[${i}]`, 'an object', element)));
  }

  /** Any JSON value, null read as undefined. */
  any(key: string): unknown {
    return this.#value(key);
  }

  /** Fails unless every one of these members is present and not null. */
  require(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.#value(key) === undefined) throw new TypeError(`${this.#record}: "${key}" is required`);
    }
  }
}
