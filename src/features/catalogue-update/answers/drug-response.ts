import { Drugs } from '../../../database/drug';
import { BaseResponse } from './base-response';
import { AnswerFields, type JsonObject } from '../../../database/json/json-reading';

const REQUIRED = ['message', 'status', 'errorCode'] as const;

/** A drug of a page: Drugs' own reading, with its integers written as integers. */
function readDrug(map: JsonObject): Drugs {
  const f = new AnswerFields('Drugs', map);
  f.integer('_ID');
  f.integer('isfavorate');
  return Drugs.fromJson(map);
}

/** One page of the drug list; "message", "status" and "errorCode" are required. */
export class DrugResponse extends BaseResponse {
  drugslist?: Drugs[];
  pages?: number;
  /** Which catalogue the page belongs to; older servers do not send it. */
  catalogueVersion?: string;

  static fromJson(map: JsonObject): DrugResponse {
    const f = new AnswerFields('DrugResponse', map);
    f.require(REQUIRED);
    const page = new DrugResponse();
    page.readBase(f);
    page.drugslist = f.objects('drugslist', readDrug);
    page.pages = f.integer('pages');
    page.catalogueVersion = f.text('catalogueVersion');
    return page;
  }

  toJson(): JsonObject {
    return {
      ...this.baseJson(),
      errors: this.errorsJson(),
      drugslist: this.drugslist?.map((d) => d.toJson()) ?? null,
      pages: this.pages ?? null,
      catalogueVersion: this.catalogueVersion ?? null,
    };
  }
}
