/** The JSON type of a value as named in error messages ("string", "number 1.5", "array", ...). */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `number ${value}`;
  return typeof value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** Strict readers of one key of a decoded JSON object; a missing key and null both read as undefined. */
export class JsonFields {
  constructor(
    private readonly _record: string,
    private readonly _map: Record<string, unknown>,
  ) {}

  private _fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this._record}: "${key}" must be ${expected}, found ${jsonTypeOf(value)}`);
  }

  private _value(key: string): unknown {
    return Object.hasOwn(this._map, key) ? this._map[key] : undefined;
  }

  text(key: string): string | undefined {
    const value = this._value(key);
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : this._fail(key, 'a text', value);
  }

  requiredText(key: string): string {
    const value = this._value(key);
    return typeof value === 'string' ? value : this._fail(key, 'a text', value ?? null);
  }

  integer(key: string): number | undefined {
    const value = this._value(key);
    if (value === undefined || value === null) return undefined;
    return typeof value === 'number' && Number.isInteger(value) ? value : this._fail(key, 'an integer', value);
  }

  /** An array of objects, each read by `read`. */
  objects<T>(key: string, read: (map: Record<string, unknown>) => T): T[] | undefined {
    const value = this._value(key);
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) return this._fail(key, 'an array', value);
    return value.map((element: unknown, i) =>
      isJsonObject(element) ? read(element) : this._fail(`${key}[${i}]`, 'an object', element),
    );
  }

  raw(key: string): unknown {
    return this._value(key);
  }
}
