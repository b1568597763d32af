import { isJsonObject, JsonFields, jsonTypeOf } from './json/json-fields';

export interface DrugsInit {
  id?: number;
  drugId?: string;
  name: string;
  body?: unknown;
  brands?: string;
  isfavorate?: number;
}

/** One drug: a row of DRUGS, an item of a server page, what every list holds. */
export class Drugs {
  /** `_ID`; absent only between clearing it for an insert and getting the new row id. */
  id?: number;
  drugId: string;
  name: string;
  /** The detail document: an object from the server, its JSON text from getDrug, absent from lists. */
  body?: unknown;
  brands: string;
  isfavorate: number;

  constructor(init: DrugsInit) {
    this.id = init.id;
    this.drugId = init.drugId ?? '';
    this.name = init.name;
    this.body = init.body;
    this.brands = init.brands ?? '';
    this.isfavorate = init.isfavorate ?? 0;
  }

  /** Reads a decoded JSON object or a row; throws on a missing name or a value of the wrong type. */
  static fromJson(map: Record<string, unknown>): Drugs {
    if (!isJsonObject(map)) throw new TypeError(`Drugs: expected an object, found ${jsonTypeOf(map)}`);
    const f = new JsonFields('Drugs', map);
    const body = f.raw('body');
    return new Drugs({
      id: f.integer('_ID') ?? 0,
      drugId: f.text('drug_id'),
      name: f.requiredText('name'),
      body: body === null ? undefined : body,
      brands: f.text('brands'),
      isfavorate: f.integer('isfavorate'),
    });
  }

  /** The six keys in column order, each field as it is. */
  toJson(): Record<string, unknown> {
    return {
      _ID: this.id,
      drug_id: this.drugId,
      name: this.name,
      body: this.body,
      brands: this.brands,
      isfavorate: this.isfavorate,
    };
  }
}
