import {
  isAuthApiError,
  isAuthError,
  isAuthRetryableFetchError,
  isAuthWeakPasswordError,
  type AuthError,
} from '@supabase/supabase-js';

export const signInFailurePrefix = 'Error al entrar: ';
export const signUpFailurePrefix = 'Error al registrar: ';

export const WRONG_CREDENTIALS = 'Email o contraseña incorrectos';
export const EMAIL_TAKEN = 'Ya existe una cuenta con este email';
export const PASSWORD_TOO_SHORT = 'La contraseña es demasiado corta: elige una más larga';
export const PASSWORD_TOO_PLAIN = 'La contraseña necesita letras, números y símbolos';
export const PASSWORD_LEAKED = 'Esa contraseña aparece en filtraciones conocidas: elige otra';
export const EMAIL_NOT_CONFIRMED = 'Confirma tu email antes de entrar: revisa tu correo';
export const ACCOUNT_BLOCKED = 'Esta cuenta está bloqueada';
export const TOO_MANY_ATTEMPTS = 'Demasiados intentos: espera unos minutos y vuelve a intentarlo';
export const CHECK_INPUT = 'Revisa el email y la contraseña';
export const SIGN_UP_CLOSED = 'Ahora no se pueden crear cuentas nuevas';
export const EMAIL_SIGN_IN_CLOSED = 'Ahora no se puede entrar con email y contraseña';

// Said after the prefix: the request got no usable answer.
export const NO_CONNECTION = 'no se pudo conectar con el servidor; revisa tu conexión a internet';
export const SERVER_DOWN = 'el servidor no está disponible ahora; inténtalo en unos minutos';
export const SERVER_SLOW = 'el servidor tarda demasiado en responder; inténtalo de nuevo';
export const SOMETHING_FAILED = 'no se pudo completar; inténtalo de nuevo';

/** The auth server's refusal codes the user can do something about. */
const REFUSALS: Readonly<Record<string, string>> = {
  invalid_credentials: WRONG_CREDENTIALS,
  user_already_exists: EMAIL_TAKEN,
  email_exists: EMAIL_TAKEN,
  email_not_confirmed: EMAIL_NOT_CONFIRMED,
  user_banned: ACCOUNT_BLOCKED,
  over_request_rate_limit: TOO_MANY_ATTEMPTS,
  over_email_send_rate_limit: TOO_MANY_ATTEMPTS,
  validation_failed: CHECK_INPUT,
  email_address_invalid: CHECK_INPUT,
  signup_disabled: SIGN_UP_CLOSED,
  email_provider_disabled: EMAIL_SIGN_IN_CLOSED,
  request_timeout: SERVER_SLOW,
};

/** Gateway statuses that mean the server did not answer in time. */
const GATEWAY_TIMEOUTS: ReadonlySet<number> = new Set([504, 522, 524]);

function weakPasswordMessage(reasons: readonly string[]): string {
  if (reasons.includes('pwned')) return PASSWORD_LEAKED;
  if (reasons.includes('characters')) return PASSWORD_TOO_PLAIN;
  return PASSWORD_TOO_SHORT;
}

/** An answer of the server itself, or undefined when the failure is not one it explains. */
function refusalMessage(error: AuthError): string | undefined {
  if (isAuthWeakPasswordError(error)) return weakPasswordMessage(error.reasons);
  const known = error.code === undefined ? undefined : REFUSALS[error.code];
  if (known !== undefined) return known;
  return error.status === 429 ? TOO_MANY_ATTEMPTS : undefined;
}

/** Why a request got no usable answer, said after the prefix. */
function failureReason(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return SERVER_SLOW;
  if (!isAuthError(error)) return SOMETHING_FAILED;
  const status = error.status ?? 0;
  if (GATEWAY_TIMEOUTS.has(status)) return SERVER_SLOW;
  if (status >= 500) return SERVER_DOWN;
  // No answer at all: the request never reached the server.
  if (isAuthRetryableFetchError(error)) return NO_CONNECTION;
  return SOMETHING_FAILED;
}

/**
 * What a failed sign-in or sign-up tells the user, always in Spanish: the server's refusal in
 * the app's words, else `prefix` and what went wrong. The server's own text never reaches the
 * screen (it is English); the account service has logged it.
 */
export function authFailureMessage(error: unknown, prefix: string): string {
  if (isAuthApiError(error) || isAuthWeakPasswordError(error)) {
    const refusal = refusalMessage(error);
    if (refusal !== undefined) return refusal;
  }
  return prefix + failureReason(error);
}
