// The token check of the API's read routes: a missing, forged or expired token answers HTTP 401.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError } from '../http/api-error';
import { tokenFromHeader, type TokenPayload, type TokenSigner } from '../token';

declare module 'fastify' {
  interface FastifyRequest {
    /** The checked token of the request; null before `requireToken` has run. */
    token: TokenPayload | null;
  }
}

export function requireToken(signer: TokenSigner, clock: () => number): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest) => {
    const check = signer.check(tokenFromHeader(request.headers.authorization), clock());
    if (!check.ok) throw new ApiError(401, check.reason === 'expired' ? 'Token expired' : 'Invalid token');
    request.token = check.payload;
  };
}
