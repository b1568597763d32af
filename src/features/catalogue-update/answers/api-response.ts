/*
 * Turns the login answer into a record and back, leaving the common members to the base class and
 * adding result, user and token.
 */
import { BaseResponse } from './base-response';
import { AnswerFields, type JsonObject } from '../../../database/json/json-reading';
import { User } from './user';

/** The login answer. Every member is optional. */
export class ApiResponse extends BaseResponse {
  result?: string;
  user?: User;
  token?: string;

  static fromJson(map: JsonObject): ApiResponse {
    const f = new AnswerFields('ApiResponse', map);
    const answer = new ApiResponse();
    // The common members are read first, so a wrong type there throws before the login members are
    // looked at.
    answer.readBase(f);
    answer.result = f.text('result');
    answer.user = f.record('user', User.fromJson);
    answer.token = f.text('token');
    return answer;
  }

  toJson(): JsonObject {
    return {
      ...this.baseJson(),
      result: this.result ?? null,
      user: this.user?.toJson() ?? null,
      token: this.token ?? null,
      errors: this.errorsJson(),
    };
  }
}
