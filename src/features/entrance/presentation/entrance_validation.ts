import { nameProblem } from '../../profile/domain/profile_fields';

/** Either the input to send, trimmed as the cloud gets it, or the one message to show. */
export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

export interface Registration extends Credentials {
  readonly name: string;
}

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = <T>(message: string): Checked<T> => ({ ok: false, message });

const looksLikeEmail = (email: string) => email !== '' && email.includes('@');

/** At least 8 characters and a digit: what sign-up demands (the strength bar only informs). */
export function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && /[0-9]/.test(password);
}

// Passwords are taken as typed: a space is a character like any other.
export function checkSignIn(email: string, password: string): Checked<Credentials> {
  const trimmed = email.trim();
  if (trimmed === '' || password === '') return fail('Por favor completa todos los campos');
  if (!trimmed.includes('@')) return fail('Ingresa un formato de correo válido');
  return ok({ email: trimmed, password });
}

export function checkSignUp(input: {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly termsAccepted: boolean;
}): Checked<Registration> {
  const name = input.name.trim();
  const email = input.email.trim();
  if (name === '') return fail('Por favor ingresa tu nombre');
  const problem = nameProblem(name);
  if (problem !== undefined) return fail(problem);
  if (!looksLikeEmail(email)) return fail('Ingresa un correo electrónico válido');
  if (!meetsPasswordRule(input.password)) {
    return fail('La contraseña debe tener al menos 8 caracteres y 1 número');
  }
  if (!input.termsAccepted) return fail('Debes aceptar los Términos y la Política de privacidad');
  return ok({ name, email, password: input.password });
}

export function checkResetEmail(email: string): Checked<string> {
  const trimmed = email.trim();
  return looksLikeEmail(trimmed) ? ok(trimmed) : fail('Ingresa un correo electrónico válido');
}
