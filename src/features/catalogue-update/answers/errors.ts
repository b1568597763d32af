/*
 * Reads one error entry, whose two texts may both be missing, and writes it back.
 */
import { AnswerFields, type JsonObject } from '../../../database/json/json-reading';

/** One error of an answer's "errors" list. */
export class Errors {
  field?: string;
  message?: string;

  static fromJson(map: JsonObject): Errors {
    const f = new AnswerFields('Errors', map);
    const errors = new Errors();
    errors.field = f.text('field');
    errors.message = f.text('message');
    return errors;
  }

  toJson(): JsonObject {
    // Absent members become null, so both keys are written.
    return { field: this.field ?? null, message: this.message ?? null };
  }
}
