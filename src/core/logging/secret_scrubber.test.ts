import { describe, expect, it } from 'vitest';
import { scrubSecrets } from './secret_scrubber';

const jwt =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1LTEiLCJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.Zm9vYmFy-_x';

describe('scrubSecrets', () => {
  it.each([
    ['a JWT anywhere', `token ${jwt} caducado`, 'token [REDACTED] caducado'],
    [
      'JSON password and tokens',
      `{"email":"a@b.c","password":"p\\"ss w0rd","access_token":"${jwt}","refresh_token":"r-123"}`,
      '{"email":"a@b.c","password":"[REDACTED]","access_token":"[REDACTED]","refresh_token":"[REDACTED]"}',
    ],
    [
      'form and query values',
      'grant_type=refresh_token&refresh_token=abc123&new_password=hunter2',
      'grant_type=refresh_token&refresh_token=[REDACTED]&new_password=[REDACTED]',
    ],
    ['a "key: value" line', 'Password: hunter2 (rechazada)', 'Password: [REDACTED] (rechazada)'],
    [
      'header lines',
      'Authorization: Bearer abc.def-123\napikey: sb_publishable_xyz',
      'Authorization: [REDACTED]\napikey: [REDACTED]',
    ],
    [
      'a header map',
      `{'Authorization': 'Basic dXNlcjpwYXNz', "apikey": "${jwt}"}`,
      `{'Authorization': '[REDACTED]', "apikey": "[REDACTED]"}`,
    ],
    ['a bare bearer credential', 'sent Bearer opaque_token_0123', 'sent Bearer [REDACTED]'],
  ])('removes %s', (_name, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });

  it.each([
    'Password should be at least 6 characters.',
    'Invalid login credentials',
    'No se pudo guardar el perfil: SqliteError: disk I/O error',
    'at Object.signIn (auth_service.ts:42:7)',
    'grant_type=password',
  ])('leaves %j alone', (text) => {
    expect(scrubSecrets(text)).toBe(text);
  });
});
