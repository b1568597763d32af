import { isJsonObject, JsonFields, jsonTypeOf } from './json/json-fields';

function objectOf(record: string, map: unknown): Record<string, unknown> {
  if (!isJsonObject(map)) throw new TypeError(`${record}: expected an object, found ${jsonTypeOf(map)}`);
  return map;
}

/** One general section of a drug's detail document. */
export class Titles {
  title?: string;
  values?: string;

  constructor(init: { title?: string; values?: string } = {}) {
    this.title = init.title;
    this.values = init.values;
  }

  static fromJson(map: Record<string, unknown>): Titles {
    const f = new JsonFields('Titles', objectOf('Titles', map));
    return new Titles({ title: f.text('title'), values: f.text('values') });
  }

  toJson(): Record<string, unknown> {
    return { title: this.title ?? null, values: this.values ?? null };
  }
}

/** One safety note. */
export class Safety {
  safetyPara?: string;
  safetyStatus?: string;

  constructor(init: { safetyPara?: string; safetyStatus?: string } = {}) {
    this.safetyPara = init.safetyPara;
    this.safetyStatus = init.safetyStatus;
  }

  static fromJson(map: Record<string, unknown>): Safety {
    const f = new JsonFields('Safety', objectOf('Safety', map));
    return new Safety({ safetyPara: f.text('SafetyPara'), safetyStatus: f.text('SafetyStatus') });
  }

  toJson(): Record<string, unknown> {
    return { SafetyPara: this.safetyPara ?? null, SafetyStatus: this.safetyStatus ?? null };
  }
}

/** One brand under which the drug is sold. */
export class Brands {
  name?: string;
  companyName?: string;
  composition?: string;
  dosage?: string;
  brandId?: string;

  constructor(init: { name?: string; companyName?: string; composition?: string; dosage?: string; brandId?: string } = {}) {
    this.name = init.name;
    this.companyName = init.companyName;
    this.composition = init.composition;
    this.dosage = init.dosage;
    this.brandId = init.brandId;
  }

  static fromJson(map: Record<string, unknown>): Brands {
    const f = new JsonFields('Brands', objectOf('Brands', map));
    return new Brands({
      name: f.text('Name'),
      companyName: f.text('CompanyName'),
      composition: f.text('Composition'),
      dosage: f.text('Dosage'),
      brandId: f.text('BrandId'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      Name: this.name ?? null,
      CompanyName: this.companyName ?? null,
      Composition: this.composition ?? null,
      Dosage: this.dosage ?? null,
      BrandId: this.brandId ?? null,
    };
  }
}

/** A drug's detail document: general sections, safety notes and brands. */
export class BodyResponse {
  status?: string;
  title?: Titles[];
  safety?: Safety[];
  brand?: Brands[];

  constructor(init: { status?: string; title?: Titles[]; safety?: Safety[]; brand?: Brands[] } = {}) {
    this.status = init.status;
    this.title = init.title;
    this.safety = init.safety;
    this.brand = init.brand;
  }

  /** Reads a decoded document; throws on any value of the wrong type, naming the key. */
  static fromJson(map: Record<string, unknown>): BodyResponse {
    const f = new JsonFields('BodyResponse', objectOf('BodyResponse', map));
    return new BodyResponse({
      status: f.text('status'),
      title: f.objects('Title', Titles.fromJson),
      safety: f.objects('Safety', Safety.fromJson),
      brand: f.objects('brand', Brands.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status ?? null,
      Title: this.title?.map((t) => t.toJson()) ?? null,
      Safety: this.safety?.map((s) => s.toJson()) ?? null,
      brand: this.brand?.map((b) => b.toJson()) ?? null,
    };
  }
}
