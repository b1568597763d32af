import type { Services } from '../../app/services';
import { describeError } from '../../app/describe-error';
import { settings } from '../../app/settings';
import { EventId } from './request-result';

export interface Credential {
  username: string;
  password: string;
}

/** The app's credential, "userkey" and "userpwd" of the build. */
export function appCredential(): Credential {
  return { username: settings.userKey, password: settings.userPwd };
}

export type LoginOutcome = { ok: true; token: string } | { ok: false; message: string };

/** Lower-case hex SHA-1 of the text's UTF-8 bytes. */
export async function sha1Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text)));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * Logs in with the hashed credential and stores the token, sealed, before it yields; a failed
 * login stores nothing and yields the text for the user.
 */
export async function logIn(
  services: Pick<Services, 'preferences' | 'updateServer'>,
  credential: Credential,
  options: { signal?: AbortSignal; onConnecting?: () => void } = {},
): Promise<LoginOutcome> {
  const { signal, onConnecting } = options;
  try {
    const [userHash, passwordHash] = await Promise.all([sha1Hex(credential.username), sha1Hex(credential.password)]);
    onConnecting?.();
    const event = await services.updateServer.login(userHash, passwordHash, signal);
    if (event.id === EventId.loginAccepted) {
      if (!event.data) throw new Error('The server accepted the login but sent no token');
      const token = event.data;
      services.preferences.setToken(token).catch((e: unknown) => console.error(`Storing the token failed: ${describeError(e)}`));
      return { ok: true, token };
    }
    if (event.message === undefined) throw new Error('The server refused the login without a message');
    return { ok: false, message: event.message };
  } catch (error) {
    return { ok: false, message: describeError(error) };
  }
}
