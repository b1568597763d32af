// POST /dev/api/token: trades the app's credential (SHA-1 digests of its two halves) for a token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, failure } from '../http/api-error';
import { LoginLimiter } from '../login-limiter';
import { sameText, sha1Hex, type TokenSigner } from '../token';

export interface LoginRouteOptions {
  signer: TokenSigner;
  clock: () => number;
  credential: { user: string; password: string };
  loginsPerMinute: number;
  /** Clients the login limit keeps count of at once. */
  loginLimitClients: number;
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

function seconds(n: number): string {
  return n === 1 ? '1 second' : `${n} seconds`;
}

export function registerLoginRoute(
  app: FastifyInstance,
  { signer, clock, credential, loginsPerMinute, loginLimitClients }: LoginRouteOptions,
): void {
  const userDigest = sha1Hex(credential.user);
  const passwordDigest = sha1Hex(credential.password);
  const limiter = new LoginLimiter({ perWindow: loginsPerMinute, maxClients: loginLimitClients, clock });
  // Before the body is read: a refused client costs no parsing. request.ip is the client named by a trusted proxy.
  const limit = async (request: FastifyRequest, reply: FastifyReply) => {
    const decision = limiter.check(request.ip);
    if (decision.allowed) return;
    reply.header('retry-after', String(decision.retryAfterSeconds));
    throw new ApiError(429, `Too many logins; try again in ${seconds(decision.retryAfterSeconds)}`);
  };
  app.post<{ Body: LoginBody }>(
    LOGIN_PATH,
    { bodyLimit: MAX_LOGIN_BODY_BYTES, onRequest: limit, preValidation: requireLoginBody },
    async (request) => {
      // Both halves are always compared, so the time taken does not tell which one was wrong.
      const userOk = sameText(request.body.username.toLowerCase(), userDigest);
      const passwordOk = sameText(request.body.password.toLowerCase(), passwordDigest);
      if (!userOk || !passwordOk) return failure(401, 'Invalid username or password');
      return { message: 'Login successful', status: true, errorCode: 200, token: signer.issue(clock()), user: APP_USER };
    },
  );
}
