// POST /dev/api/token: trades the app's credential (SHA-1 digests of its two halves) for a token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, failure } from '../http/api-error';
import { sameText, sha1Hex, type TokenSigner } from '../token';

export interface LoginRouteOptions {
  signer: TokenSigner;
  clock: () => number;
  credential: { user: string; password: string };
  loginsPerMinute: number;
}

export const LOGIN_PATH = '/dev/api/token';
const MAX_LOGIN_BODY_BYTES = 4 * 1024;
const APP_USER = { email: '', userID: '1', phone: '', username: 'molvan', displayName: 'Molvan app' };

interface LoginBody {
  username: string;
  password: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function requireLoginBody(request: FastifyRequest): Promise<void> {
  const body = request.body;
  if (!isObject(body) || typeof body.username !== 'string' || typeof body.password !== 'string') {
    throw new ApiError(400, 'Expected a JSON object with the texts "username" and "password"');
  }
}

export function registerLoginRoute(app: FastifyInstance, { signer, clock, credential, loginsPerMinute }: LoginRouteOptions): void {
  const userDigest = sha1Hex(credential.user);
  const passwordDigest = sha1Hex(credential.password);
  app.post<{ Body: LoginBody }>(
    LOGIN_PATH,
    { bodyLimit: MAX_LOGIN_BODY_BYTES, preValidation: requireLoginBody, config: { rateLimit: { max: loginsPerMinute, timeWindow: 60_000 } } },
    async (request) => {
      // Both halves are always compared, so the time taken does not tell which one was wrong.
      const userOk = sameText(request.body.username.toLowerCase(), userDigest);
      const passwordOk = sameText(request.body.password.toLowerCase(), passwordDigest);
      if (!userOk || !passwordOk) return failure(401, 'Invalid username or password');
      return { message: 'Login successful', status: true, errorCode: 200, token: signer.issue(clock()), user: APP_USER };
    },
  );
}
