import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { errorText } from '../../../core/logging/debug_log';

/**
 * What a failed sign-in or sign-up tells the user: the server's own words when the server
 * answered, else `prefix` and the error. A request that never got an answer (no network, a
 * gateway error) is an auth error to supabase-js too, but its text is not the server's.
 */
export function authFailureMessage(error: unknown, prefix: string): string {
  if (isAuthError(error) && !isAuthRetryableFetchError(error)) return error.message;
  return prefix + errorText(error);
}

export const signInFailurePrefix = 'Error al entrar: ';
export const signUpFailurePrefix = 'Error al registrar: ';
