/** The texts of "Cambiar email / contraseña": every outcome in the app's words. */
export const CredentialsTexts = {
  chooseTitle: 'Cambiar email / contraseña',
  chooseEmail: 'Cambiar email',
  choosePassword: 'Cambiar contraseña',
  emailTitle: 'Cambiar email',
  emailPlaceholder: 'Nuevo email',
  passwordTitle: 'Cambiar contraseña',
  passwordText: 'Al cambiarla se cerrará la sesión en tus otros dispositivos.',
  currentPlaceholder: 'Contraseña actual',
  newPlaceholder: 'Contraseña nueva',
  repeatPlaceholder: 'Repite la contraseña nueva',
  save: 'Guardar',
  emptyEmail: 'Escribe el nuevo email.',
  emptyCurrent: 'Escribe tu contraseña actual.',
  mismatch: 'Las contraseñas nuevas no coinciden.',
  passwordChanged: 'Contraseña cambiada. Se cerró la sesión en tus otros dispositivos.',
} as const;

export function emailChanged(email: string): string {
  return `Email cambiado a ${email}.`;
}

/**
 * Failures arrive as `unknown`, so a field is read without assuming an error class. The null check
 * is needed because `typeof null` is also 'object'; strings and other primitives give undefined.
 */
function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

/** Why a change of e-mail or password did not happen, from the account service's failure. */
export function credentialsFailure(error: unknown): string {
  // The name is tested before the code, so these two failures are recognised even without a code,
  // as with `{ name: 'AuthRetryableFetchError', code: undefined }`.
  const name = field(error, 'name');
  if (name === 'AuthSessionMissingError') {
    return 'Inicia sesión con tu cuenta para cambiar el email o la contraseña.';
  }
  if (name === 'AuthRetryableFetchError') {
    return 'No hay conexión con el servidor. Inténtalo de nuevo más tarde.';
  }
  // Cases match exactly; a missing or non-string code goes to the default.
  switch (field(error, 'code')) {
    case 'current_password_required':
      // Shares the text for an empty current password, so both situations read the same.
      return CredentialsTexts.emptyCurrent;
    case 'current_password_mismatch':
      return 'La contraseña actual no es correcta.';
    case 'same_password':
      return 'La contraseña nueva debe ser distinta de la actual.';
    case 'weak_password':
      // The 6 is fixed text, not read from the error: it has to be kept in step with the service's
      // minimum by hand.
      return 'La contraseña nueva es demasiado corta: usa al menos 6 caracteres.';
    case 'email_exists':
      return 'Ese email ya pertenece a otra cuenta.';
    case 'validation_failed':
      return 'Escribe un email válido.';
    case 'over_request_rate_limit':
      return 'Demasiados intentos. Espera unos minutos y vuelve a probar.';
    case 'session_not_found':
    case 'bad_jwt':
      return 'Tu sesión ha caducado. Vuelve a iniciar sesión.';
    // Also takes codes not listed above. The error's own message is dropped, so the user sees only
    // the app's words.
    default:
      return 'No se pudo guardar el cambio. Inténtalo de nuevo más tarde.';
  }
}
