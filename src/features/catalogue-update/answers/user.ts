/*
 * Carries the user of a login answer between JSON and an object of five optional texts. Reading
 * goes through the field reader; writing gives null for a member that is undefined, so the five
 * keys are present either way.
 */
import { AnswerFields, type JsonObject } from '../../../database/json/json-reading';

/** The user of a login answer. */
export class User {
  email?: string;
  userID?: string;
  phone?: string;
  username?: string;
  displayName?: string;

  static fromJson(map: JsonObject): User {
    const f = new AnswerFields('User', map);
    const user = new User();
    user.email = f.text('email');
    user.userID = f.text('userID');
    user.phone = f.text('phone');
    user.username = f.text('username');
    user.displayName = f.text('displayName');
    return user;
  }

  toJson(): JsonObject {
    return {
      email: this.email ?? null,
      userID: this.userID ?? null,
      phone: this.phone ?? null,
      username: this.username ?? null,
      displayName: this.displayName ?? null,
    };
  }
}
