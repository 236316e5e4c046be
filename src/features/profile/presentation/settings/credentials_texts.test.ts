/*
 * Checks which Spanish sentence `credentialsFailure` gives for each kind of failure. The errors
 * are mostly plain objects, which is enough because the function reads only their `name` and
 * `code`.
 */
import { describe, expect, it } from 'vitest';
import { credentialsFailure } from './credentials_texts';

describe('credentialsFailure', () => {
  // The first two rows are decided by `name`, the following ones by `code`. The last two reach the
  // fallback: an `Error` without a code, and a bare string, which has no fields to read.
  it.each([
    [
      { name: 'AuthSessionMissingError' },
      'Inicia sesión con tu cuenta para cambiar el email o la contraseña.',
    ],
    [
      { name: 'AuthRetryableFetchError', code: undefined },
      'No hay conexión con el servidor. Inténtalo de nuevo más tarde.',
    ],
    [
      { name: 'AuthApiError', code: 'current_password_mismatch' },
      'La contraseña actual no es correcta.',
    ],
    [{ code: 'current_password_required' }, 'Escribe tu contraseña actual.'],
    [{ code: 'same_password' }, 'La contraseña nueva debe ser distinta de la actual.'],
    [
      { code: 'weak_password' },
      'La contraseña nueva es demasiado corta: usa al menos 6 caracteres.',
    ],
    [{ code: 'email_exists' }, 'Ese email ya pertenece a otra cuenta.'],
    [{ code: 'validation_failed' }, 'Escribe un email válido.'],
    [
      { code: 'over_request_rate_limit' },
      'Demasiados intentos. Espera unos minutos y vuelve a probar.',
    ],
    [{ code: 'session_not_found' }, 'Tu sesión ha caducado. Vuelve a iniciar sesión.'],
    [
      new Error('Internal server error'),
      'No se pudo guardar el cambio. Inténtalo de nuevo más tarde.',
    ],
    ['texto', 'No se pudo guardar el cambio. Inténtalo de nuevo más tarde.'],
  ])('%o reads %s, never the server text', (error, message) => {
    // Compares the whole sentence, so 'Internal server error' slipping into the answer would fail
    // its row.
    expect(credentialsFailure(error)).toBe(message);
  });
});
