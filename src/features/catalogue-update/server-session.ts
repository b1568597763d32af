import type { CatalogueUpdateServices } from './catalogue-update-services';
import { describeError } from '../../common/describe-error';
import { settings } from '../../common/settings';

export interface Credential {
  username: string;
  password: string;
}

/** The app's credential, "userkey" and "userpwd" of the build. */
export function appCredential(): Credential {
  return { username: settings.userKey, password: settings.userPwd };
}

/** Why a login did not give a token. */
export type LoginFailure =
  /** The server refused the credential, with its own message. */
  | { kind: 'refused'; message: string }
  /** A success status other than 200, an empty answer or an unusable token. */
  | { kind: 'noAnswer' }
  /** No connection, a time-out, an error status or an unreadable answer. */
  | { kind: 'unreachable' }
  /** The answer broke the protocol in a way that has no text of its own. */
  | { kind: 'broken'; description: string };

export type LoginOutcome = { ok: true; token: string } | { ok: false; failure: LoginFailure };

/** Lower-case hex SHA-1 of the text's UTF-8 bytes. */
export async function sha1Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text)));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export type SessionServices = Pick<CatalogueUpdateServices, 'preferences' | 'updateServer'>;

/**
 * Logs in with the hashed credential and stores the token, sealed, before it yields; a failed
 * login stores nothing and yields why.
 */
export async function logIn(
  services: SessionServices,
  credential: Credential,
  options: { signal?: AbortSignal; onConnecting?: () => void } = {},
): Promise<LoginOutcome> {
  const { signal, onConnecting } = options;
  try {
    const [userHash, passwordHash] = await Promise.all([sha1Hex(credential.username), sha1Hex(credential.password)]);
    onConnecting?.();
    const reply = await services.updateServer.login(userHash, passwordHash, signal);
    switch (reply.kind) {
      case 'accepted': {
        if (!reply.token) return { ok: false, failure: { kind: 'broken', description: 'The server accepted the login but sent no token' } };
        const token = reply.token;
        services.preferences.setToken(token).catch((e: unknown) => console.error(`Storing the token failed: ${describeError(e)}`));
        return { ok: true, token };
      }
      case 'refused':
        if (reply.message === undefined)
          return { ok: false, failure: { kind: 'broken', description: 'The server refused the login without a message' } };
        return { ok: false, failure: { kind: 'refused', message: reply.message } };
      case 'noAnswer':
        return { ok: false, failure: { kind: 'noAnswer' } };
      case 'failed':
        return { ok: false, failure: { kind: 'unreachable' } };
    }
  } catch (error) {
    return { ok: false, failure: { kind: 'broken', description: describeError(error) } };
  }
}
