import { JsonFields, type JsonObject } from './json/json-fields';

/** One general section of a drug's detail document. */
export class DocumentSection {
  readonly title?: string;
  readonly values?: string;

  constructor(init: { title?: string; values?: string } = {}) {
    this.title = init.title;
    this.values = init.values;
  }

  static fromJson(map: JsonObject): DocumentSection {
    const f = new JsonFields('DocumentSection', map);
    return new DocumentSection({ title: f.text('title'), values: f.text('values') });
  }
}

/** One safety note. */
export class SafetyNote {
  readonly safetyPara?: string;
  readonly safetyStatus?: string;

  constructor(init: { safetyPara?: string; safetyStatus?: string } = {}) {
    this.safetyPara = init.safetyPara;
    this.safetyStatus = init.safetyStatus;
  }

  static fromJson(map: JsonObject): SafetyNote {
    const f = new JsonFields('SafetyNote', map);
    return new SafetyNote({ safetyPara: f.text('SafetyPara'), safetyStatus: f.text('SafetyStatus') });
  }
}

export interface BrandFields {
  name?: string;
  companyName?: string;
  composition?: string;
  dosage?: string;
  brandId?: string;
  /** The product's own marketing status as the catalogue states it ("Prescription", "Discontinued", …). */
  marketingStatus?: string;
}

/** One brand under which the drug is sold. */
export class Brand implements BrandFields {
  name?: string;
  companyName?: string;
  composition?: string;
  dosage?: string;
  brandId?: string;
  marketingStatus?: string;

  constructor(init: BrandFields = {}) {
    this.name = init.name;
    this.companyName = init.companyName;
    this.composition = init.composition;
    this.dosage = init.dosage;
    this.brandId = init.brandId;
    this.marketingStatus = init.marketingStatus;
  }

  static fromJson(map: JsonObject): Brand {
    const f = new JsonFields('Brand', map);
    return new Brand({
      name: f.text('Name'),
      companyName: f.text('CompanyName'),
      composition: f.text('Composition'),
      dosage: f.text('Dosage'),
      brandId: f.text('BrandId'),
      marketingStatus: f.text('MarketingStatus'),
    });
  }
}

/**
 * A drug's detail document: general sections, safety notes and brands. Members this build does
 * not know are ignored when reading, and kept in the stored text for the builds that do.
 */
export class DrugDocument {
  readonly status?: string;
  readonly title?: DocumentSection[];
  readonly safety?: SafetyNote[];
  readonly brand?: Brand[];

  constructor(init: { status?: string; title?: DocumentSection[]; safety?: SafetyNote[]; brand?: Brand[] } = {}) {
    this.status = init.status;
    this.title = init.title;
    this.safety = init.safety;
    this.brand = init.brand;
  }

  /** Reads a decoded document; throws on any value of the wrong type, naming the key. */
  static fromJson(map: unknown): DrugDocument {
    const f = new JsonFields('DrugDocument', map);
    return new DrugDocument({
      status: f.text('status'),
      title: f.objects('Title', DocumentSection.fromJson),
      safety: f.objects('Safety', SafetyNote.fromJson),
      brand: f.objects('brand', Brand.fromJson),
    });
  }
}
