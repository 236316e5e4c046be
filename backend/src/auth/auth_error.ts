/*
 * Defines the refusals the auth endpoints can give and turns them into HTTP replies. Code that
 * refuses a request throws an error built by one of the Errors factories, and sendAuthError later
 * writes it out with status, headers and body. The body has one of two shapes, chosen by the API
 * version header of the request, while OAuthError has a fixed shape of its own.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal in GoTrue's terms: the message is shown to users, the code is machine-readable. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra top-level fields of the body, e.g. weak_password. */
    readonly extra: Readonly<Record<string, unknown>> = {},
    /** Seconds after which a rate-limited caller may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** GoTrue's OAuth-shaped refusal, still used for a missing refresh token. */
export class OAuthError extends Error {
  /**
   * Holds no status, because sendAuthError answers every OAuthError with 400.
   */
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
    this.name = 'OAuthError';
  }
}

/**
 * Read from the request and also set on the reply when the newer body shape is used.
 */
export const API_VERSION_HEADER = 'x-supabase-api-version';
const API_VERSION_2024 = '2024-01-01';

/** The API version the caller asked for, when it is one that changes the error shape. */
function requestedApiVersion(request: FastifyRequest): string | null {
  // An absent header is undefined and ends here as null, as does text that is not shaped like a
  // date.
  const value = request.headers[API_VERSION_HEADER];
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  // Fixed-width year-month-day text sorts in date order, so comparing strings is enough. A request
  // for 2024-06-30 yields 2024-01-01, the version actually applied, and 2023-12-31 yields null.
  return value >= API_VERSION_2024 ? API_VERSION_2024 : null;
}

export function sendAuthError(
  request: FastifyRequest,
  reply: FastifyReply,
  error: AuthError | OAuthError,
): FastifyReply {
  // Must come first: an OAuthError has no status, code or extra for the lines below to read.
  if (error instanceof OAuthError) {
    return reply.code(400).send({ error: error.error, error_description: error.description });
  }
  const version = requestedApiVersion(request);
  reply.code(error.status).header('x-sb-error-code', error.code);
  if (error.retryAfterSeconds !== undefined) {
    // Retry-After takes whole seconds. Rounding up keeps the caller from returning too early, and
    // the floor of 1 covers zero or negative waits: 59.2 becomes 60 and 0 becomes 1.
    reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterSeconds))));
  }
  if (version !== null) {
    reply.header(API_VERSION_HEADER, version);
    // Here "code" is the text code, while in the older shape below it is the numeric status and
    // the text moves to error_code. In both, extra is spread last, so a key in it named like a
    // standard field would replace that field.
    return reply.send({ code: error.code, message: error.message, ...error.extra });
  }
  return reply.send({
    code: error.status,
    error_code: error.code,
    msg: error.message,
    ...error.extra,
  });
}

/**
 * Factories rather than shared instances, so every refusal carries its own stack trace and values.
 */
export const Errors = {
  badJson: (detail: string) =>
    new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${detail}`),
  validation: (message: string) => new AuthError(400, 'validation_failed', message),
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  userBanned: () => new AuthError(400, 'user_banned', 'User is banned'),
  userExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  // With min 6 the message asks for at least 6 characters, and the body gains a top-level
  // weak_password field with the reason "length".
  weakPassword: (min: number) =>
    new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  emailExists: () =>
    new AuthError(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    ),
  samePassword: () =>
    new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  currentPasswordRequired: () =>
    new AuthError(
      400,
      'current_password_required',
      'Current password required when setting new password.',
    ),
  currentPasswordMismatch: () =>
    new AuthError(400, 'current_password_mismatch', 'Current password does not match.'),
  refreshNotFound: () =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshAlreadyUsed: () =>
    new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () =>
    new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  badJwt: (detail: string) =>
    new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  badClaim: (message: string) => new AuthError(403, 'bad_jwt', message),
  unexpectedAudience: () =>
    new AuthError(400, 'unexpected_audience', "Token audience doesn't match request audience"),
  userNotFound: () =>
    new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  sessionNotFound: () =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  // The empty object fills the place of extra, so that the seconds land in retryAfterSeconds and
  // produce the Retry-After header.
  requestRateLimit: (retryAfterSeconds: number) =>
    new AuthError(
      429,
      'over_request_rate_limit',
      'Request rate limit reached',
      {},
      retryAfterSeconds,
    ),
  // Shares its code with emailFrequency; clients can tell the two apart only by the message.
  emailRateLimit: (retryAfterSeconds: number) =>
    new AuthError(
      429,
      'over_email_send_rate_limit',
      'Email rate limit exceeded',
      {},
      retryAfterSeconds,
    ),
  // Rounds the wait just as sendAuthError does, so the sentence and the Retry-After header name
  // the same number: 59.2 gives 60 in both.
  emailFrequency: (retryAfterSeconds: number) =>
    new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${Math.max(1, Math.ceil(retryAfterSeconds))} seconds.`,
      {},
      retryAfterSeconds,
    ),
  unexpected: () =>
    new AuthError(
      500,
      'unexpected_failure',
      'Unexpected failure, please check server logs for more information',
    ),
} as const;
