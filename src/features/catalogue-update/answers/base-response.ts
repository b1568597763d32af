import { Errors } from './errors';
import { AnswerFields, type JsonObject } from '../../../database/json/json-reading';

/** The answer fields every server answer begins with. */
export abstract class BaseResponse {
  message?: string;
  status?: boolean;
  errorCode?: number;
  data?: string;
  objects?: unknown;
  errors?: Errors[];

  /** Reads the common members into this record; throws on a member of the wrong type. */
  protected readBase(f: AnswerFields): void {
    this.message = f.text('message');
    this.status = f.boolean('status');
    this.errorCode = f.integer('errorCode');
    this.data = f.text('data');
    this.objects = f.any('objects');
    this.errors = f.objects('errors', Errors.fromJson);
  }

  /** The first common members as JSON, absent ones as null; each answer places "errors" itself. */
  protected baseJson(): JsonObject {
    return {
      message: this.message ?? null,
      status: this.status ?? null,
      errorCode: this.errorCode ?? null,
      data: this.data ?? null,
      objects: this.objects ?? null,
    };
  }

  protected errorsJson(): JsonObject[] | null {
    return this.errors?.map((e) => e.toJson()) ?? null;
  }
}
