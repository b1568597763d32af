// Access tokens: base64url(payload).base64url(HMAC-SHA256(payload)), with an expiry.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenPayload {
  /** Issued at, in milliseconds since the epoch. */
  iat: number;
  /** Expires at, in milliseconds since the epoch. */
  exp: number;
  jti: string;
}

export type TokenCheck = { ok: true; payload: TokenPayload } | { ok: false; reason: 'missing' | 'malformed' | 'forged' | 'expired' };

const MAX_TOKEN_LENGTH = 512;
// Exactly as issued: unpadded base64url payload, a dot, the 43-character base64url signature.
const TOKEN_FORM = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{43})$/;

const isCanonicalBase64url = (part: string) => Buffer.from(part, 'base64url').toString('base64url') === part;

/** The payload and signature of a token exactly as issued, or null: base64url decoding forgives padding, spaces, the other alphabet and stray bits; a token may not. */
function canonicalParts(token: string): { encoded: string; signature: string } | null {
  const [, encoded, signature] = TOKEN_FORM.exec(token) ?? [];
  if (encoded === undefined || signature === undefined) return null;
  return isCanonicalBase64url(encoded) && isCanonicalBase64url(signature) ? { encoded, signature } : null;
}

export class TokenSigner {
  readonly #secret: Buffer;
  readonly #lifetimeMs: number;

  constructor(secret: string | Buffer, lifetimeSeconds: number) {
    if (secret.length < 16) throw new Error('the token secret must be at least 16 characters long');
    if (!Number.isFinite(lifetimeSeconds) || lifetimeSeconds <= 0)
      throw new Error('the token lifetime must be a positive number of seconds');
    this.#secret = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : secret;
    this.#lifetimeMs = lifetimeSeconds * 1000;
  }

  issue(now: number): string {
    const payload: TokenPayload = { iat: now, exp: now + this.#lifetimeMs, jti: randomBytes(9).toString('base64url') };
    const encoded = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
    return `${encoded}.${this.#sign(encoded).toString('base64url')}`;
  }

  check(token: string | undefined, now: number): TokenCheck {
    if (token === undefined || token === '') return { ok: false, reason: 'missing' };
    const parts = token.length > MAX_TOKEN_LENGTH ? null : canonicalParts(token);
    if (parts === null) return { ok: false, reason: 'malformed' };
    const { encoded, signature } = parts;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.#sign(encoded);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged' };
    const payload = readPayload(encoded);
    if (payload === null) return { ok: false, reason: 'malformed' };
    if (now >= payload.exp) return { ok: false, reason: 'expired' };
    return { ok: true, payload };
  }

  #sign(encoded: string): Buffer {
    return createHmac('sha256', this.#secret).update(encoded, 'utf8').digest();
  }
}

function readPayload(encoded: string): TokenPayload | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
    if (typeof value !== 'object' || value === null) return null;
    const { iat, exp, jti } = value as Record<string, unknown>;
    if (typeof iat !== 'number' || typeof exp !== 'number' || typeof jti !== 'string') return null;
    return { iat, exp, jti };
  } catch {
    return null;
  }
}

/** Lower-case hex SHA-1 of the UTF-8 text: what the app sends for each half of its credential. */
export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/** Compares two texts in time independent of where they differ (and of their lengths). */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}

/** The token of an authorization header: the bare token, or after a "Bearer " scheme. */
export function tokenFromHeader(header: string | undefined): string | undefined {
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : header;
}
