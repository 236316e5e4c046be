import { createSecretKey, type KeyObject } from 'node:crypto';
import { errors, jwtVerify } from 'jose';
import type { JwtClaims } from './context';

export type JwtCheck =
  | { readonly ok: true; readonly claims: JwtClaims }
  | { readonly ok: false; readonly reason: 'expired' | 'invalid'; readonly message: string };

/** PostgREST's allowance for clocks that disagree. */
const CLOCK_SKEW_SECONDS = 30;

// Every request verifies a token: the key object is made once per secret.
const keyCache = new Map<string, KeyObject>();

function secretKey(jwtSecret: string): KeyObject {
  let key = keyCache.get(jwtSecret);
  if (key === undefined) {
    key = createSecretKey(Buffer.from(jwtSecret, 'utf8'));
    keyCache.set(jwtSecret, key);
  }
  return key;
}

/** Verifies a request's token or an API key as PostgREST does: HS256, exp/nbf/iat times. */
export async function verifyPostgrestJwt(token: string, jwtSecret: string): Promise<JwtCheck> {
  try {
    const { payload } = await jwtVerify(token, secretKey(jwtSecret), {
      algorithms: ['HS256'],
      clockTolerance: CLOCK_SKEW_SECONDS,
    });
    return { ok: true, claims: payload };
  } catch (error) {
    if (error instanceof errors.JWTExpired) {
      return { ok: false, reason: 'expired', message: 'JWT expired' };
    }
    return { ok: false, reason: 'invalid', message: describe(error) };
  }
}

function describe(error: unknown): string {
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'JWSError JWSInvalidSignature';
  if (error instanceof errors.JWTClaimValidationFailed) return `JWT claim invalid: ${error.claim}`;
  return 'JWT could not be decoded';
}
