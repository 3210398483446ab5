import { createHmac, timingSafeEqual } from 'node:crypto';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
const ISSUER = 'vantrel';
const AUDIENCE = 'vantrel-app';
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export type AccessClaims = { readonly userId: number; readonly sessionId: string };
/** A verified token's claims, with the moment it expires (epoch milliseconds). */
export type VerifiedClaims = AccessClaims & { readonly expiresAt: number };

const sign = (input: string, key: Buffer): string =>
  createHmac('sha256', key).update(input).digest('base64url');

export function signAccessToken(claims: AccessClaims, key: Buffer, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const payload = Buffer.from(
    JSON.stringify({
      sub: String(claims.userId),
      sid: claims.sessionId,
      typ: 'access',
      iss: ISSUER,
      aud: AUDIENCE,
      iat,
      exp: iat + ACCESS_TOKEN_SECONDS,
    }),
  ).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(input, key)}`;
}

/** The claims of a genuine, unexpired access token; undefined for anything else. */
export function verifyAccessToken(token: string, key: Buffer, nowMs: number): VerifiedClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  // Only our own header is accepted, so no token can pick its algorithm.
  if (header !== HEADER) return undefined;
  // The signature is compared as the text we would have written: padded, standard-base64 or
  // otherwise re-spelt forms of the same bytes are someone else's token, not ours.
  const expected = Buffer.from(sign(`${header}.${payload}`, key));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;

  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const { sub, sid, typ, iss, aud, iat, exp } = claims;
  if (typ !== 'access' || iss !== ISSUER || aud !== AUDIENCE) return undefined;
  if (typeof exp !== 'number' || exp * 1000 <= nowMs) return undefined;
  // No token of ours lives longer than we issue them for, whoever holds the key.
  if (typeof iat !== 'number' || exp - iat > ACCESS_TOKEN_SECONDS || exp < iat) return undefined;
  if (typeof sub !== 'string' || !/^\d+$/.test(sub) || typeof sid !== 'string') return undefined;
  return { userId: Number(sub), sessionId: sid, expiresAt: exp * 1000 };
}
