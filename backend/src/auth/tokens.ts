import { createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

/** An opaque secret for refresh and recovery links: 256 random bits, URL-safe. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How opaque tokens are stored: only their SHA-256, so a database leak reveals no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const successorKeys = new Map<string, Buffer>();

/**
 * The refresh token that replaces `parent` when it is rotated: an HMAC of the parent under a key
 * derived from the JWT secret. Being derived, it can be handed out again when the parent comes
 * back within the reuse interval, without keeping it anywhere, in the clear or encrypted. Without
 * the secret it cannot be told from a random token; with the secret one can mint access tokens
 * anyway.
 */
export function successorToken(jwtSecret: string, parent: string): string {
  let key = successorKeys.get(jwtSecret);
  if (key === undefined) {
    key = Buffer.from(
      hkdfSync('sha256', jwtSecret, 'trevalo-refresh-token', 'successor of a refresh token', 32),
    );
    successorKeys.set(jwtSecret, key);
  }
  return createHmac('sha256', key).update(parent, 'utf8').digest('base64url');
}

export interface AccessTokenInput {
  readonly issuer: string;
  readonly userId: string;
  readonly email: string;
  readonly sessionId: string;
  readonly appMetadata: Readonly<Record<string, unknown>>;
  readonly userMetadata: Readonly<Record<string, unknown>>;
  readonly isAnonymous: boolean;
  /** When the session was signed in (seconds), for the amr claim. */
  readonly authenticatedAt: number;
  readonly issuedAt: number;
  readonly lifetimeSeconds: number;
}

export const ACCESS_TOKEN_AUDIENCE = 'authenticated';

function secretKey(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/** GoTrue's access token claims, HS256 with the project's JWT secret. */
export function signAccessToken(secret: string, input: AccessTokenInput): Promise<string> {
  return new SignJWT({
    email: input.email,
    phone: '',
    app_metadata: input.appMetadata,
    user_metadata: input.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: input.authenticatedAt }],
    session_id: input.sessionId,
    is_anonymous: input.isAnonymous,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(input.issuer)
    .setSubject(input.userId)
    .setAudience(ACCESS_TOKEN_AUDIENCE)
    .setIssuedAt(input.issuedAt)
    .setExpirationTime(input.issuedAt + input.lifetimeSeconds)
    .sign(secretKey(secret));
}

export type VerifyResult =
  | { readonly ok: true; readonly claims: JWTPayload }
  | { readonly ok: false; readonly reason: string };

/** Verifies signature and expiry; the reason reads like the Go JWT library's, as GoTrue reports it. */
export async function verifyAccessToken(
  secret: string,
  token: string,
  nowMs: number,
): Promise<VerifyResult> {
  try {
    const { payload } = await jwtVerify(token, secretKey(secret), {
      algorithms: ['HS256'],
      currentDate: new Date(nowMs),
    });
    return { ok: true, claims: payload };
  } catch (error) {
    return { ok: false, reason: describeJwtFailure(error) };
  }
}

function describeJwtFailure(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'token has invalid claims: token is expired';
  if (error instanceof errors.JWTClaimValidationFailed) {
    return `token has invalid claims: token ${error.claim} claim is invalid`;
  }
  if (error instanceof errors.JWSSignatureVerificationFailed) {
    return 'token signature is invalid: signature is invalid';
  }
  if (error instanceof errors.JOSEAlgNotAllowed) {
    return 'token is unverifiable: signing method is invalid';
  }
  return 'token is malformed: could not parse the token';
}
