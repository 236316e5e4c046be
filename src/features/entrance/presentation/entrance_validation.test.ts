/*
 * Fixes which single message each form check returns for bad input and which value it hands on for
 * good input. The checks need no setup, so tables of inputs and results are enough. Cases with
 * several faults at once pin the order in which the fields are checked. The expected texts are
 * written out here instead of imported, so a change of wording in the checks makes these tests
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { checkResetEmail, checkSignIn, checkSignUp } from './entrance_validation';

const EMPTY = 'Por favor completa todos los campos';
const FORMAT = 'Ingresa un formato de correo válido';

describe('checkSignIn', () => {
  // Three spaces count as an empty e-mail because the address is trimmed before the test. The
  // password is compared untrimmed.
  it.each([
    ['', 'secreto', EMPTY],
    ['   ', 'secreto', EMPTY],
    ['ana@x.com', '', EMPTY],
    // Empty fields come before the format.
    ['ana', '', EMPTY],
    ['ana', 'secreto', FORMAT],
    [' ana.x.com ', 'secreto', FORMAT],
  ])('%j / %j → %j', (email, password, message) => {
    expect(checkSignIn(email, password)).toEqual({ ok: false, message });
  });

  // Only the address loses its outer whitespace, tabs included. A password of three spaces is not
  // empty and passes.
  it.each([
    ['ana@x.com', 'secreto', 'ana@x.com', 'secreto'],
    ['  ana@x.com\t', 'secreto', 'ana@x.com', 'secreto'],
    // The password is sent as typed, spaces and all.
    ['ana@x.com', '   ', 'ana@x.com', '   '],
    ['ana@x.com', ' clave ', 'ana@x.com', ' clave '],
  ])('%j / %j is sent as %j / %j', (email, password, sentEmail, sentPassword) => {
    expect(checkSignIn(email, password)).toEqual({
      ok: true,
      value: { email: sentEmail, password: sentPassword },
    });
  });
});

describe('checkSignUp', () => {
  const NAME = 'Por favor ingresa tu nombre';
  const EMAIL = 'Ingresa un correo electrónico válido';
  const PASSWORD = 'La contraseña debe tener al menos 8 caracteres y 1 número';
  const TERMS = 'Debes aceptar los Términos y la Política de privacidad';
  // Passes each check as it stands: the password has exactly 8 characters, one of them a digit. A
  // rejected case therefore fails only for what it changes.
  const valid = { name: 'Ana', email: 'ana@x.com', password: 'Abcdefg1', termsAccepted: true };

  // The order is name, e-mail, password, terms. With everything missing the name is told; with a
  // bad e-mail and a weak password, the e-mail.
  it.each([
    ['an empty name', { name: '' }, NAME],
    ['a name of spaces', { name: '   ' }, NAME],
    // Only the first problem is told.
    ['an empty name and a bad e-mail', { name: '', email: 'ana' }, NAME],
    ['everything missing', { name: '', email: '', password: '', termsAccepted: false }, NAME],
    ['an empty e-mail', { email: ' ' }, EMAIL],
    ['an e-mail without "@"', { email: 'ana.x.com' }, EMAIL],
    ['a bad e-mail and a weak password', { email: 'ana', password: 'abc' }, EMAIL],
    ['no digit', { password: 'abcdefgh' }, PASSWORD],
    ['too short', { password: 'Ab1' }, PASSWORD],
    ['seven characters and a digit', { password: 'abcdef1' }, PASSWORD],
    ['a weak password and no terms', { password: 'abc', termsAccepted: false }, PASSWORD],
    ['terms not accepted', { termsAccepted: false }, TERMS],
    ['a name of 61', { name: 'a'.repeat(61) }, 'El nombre puede tener como máximo 60 caracteres'],
    ['a NUL in the name', { name: 'A\u0000na' }, 'El nombre tiene caracteres no válidos'],
  ])('%s → %j', (_case, change, message) => {
    // The change is spread last so that it overrides the valid base.
    expect(checkSignUp({ ...valid, ...change })).toEqual({ ok: false, message });
  });

  // ' abcdef1 ' has 9 characters only because its spaces count; trimmed to 7 it would be refused.
  it.each([
    ['Abcdefg1', 'Abcdefg1'],
    ['12345678', '12345678'],
    [' abcdef1 ', ' abcdef1 '],
  ])('takes the password %j as typed', (password, sent) => {
    // The value has no termsAccepted: consent is a condition for sending, not part of what is
    // sent.
    expect(checkSignUp({ ...valid, password })).toEqual({
      ok: true,
      value: { name: 'Ana', email: 'ana@x.com', password: sent },
    });
  });

  it('trims the name and the e-mail', () => {
    // Only the outer spaces go; the one inside "Ana Ruiz" stays.
    expect(checkSignUp({ ...valid, name: '  Ana Ruiz ', email: ' ana@x.com ' })).toEqual({
      ok: true,
      value: { name: 'Ana Ruiz', email: 'ana@x.com', password: 'Abcdefg1' },
    });
  });
});

describe('checkResetEmail', () => {
  // Unlike sign-in, an empty address and a malformed one share the same message here.
  it.each([
    ['', { ok: false, message: 'Ingresa un correo electrónico válido' }],
    ['   ', { ok: false, message: 'Ingresa un correo electrónico válido' }],
    ['ana', { ok: false, message: 'Ingresa un correo electrónico válido' }],
    [' ana@x.com ', { ok: true, value: 'ana@x.com' }],
  ])('%j → %j', (email, result) => {
    expect(checkResetEmail(email)).toEqual(result);
  });
});
