/*
 * Drives password and e-mail changes against a running backend, with the same scenarios for each
 * entry of `TEST_DATABASES`. The tests of one run share a backend and its accounts, so they sign
 * up users of their own, numbered by a counter that is never reset. Besides the answer itself,
 * they check what still works afterwards: which sessions can refresh and which credentials sign
 * in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAuthTestBackend,
  TEST_DATABASES,
  type AuthTestBackend,
} from '../testing/auth_test_backend';

describe.each(TEST_DATABASES)('PUT /user on %s', (database) => {
  let backend: AuthTestBackend;
  let seq = 0;

  beforeAll(async () => {
    backend = await startAuthTestBackend({}, database);
  });
  afterAll(() => backend.close());

  // The returned client stays signed in and acts as the account's first device; `session` is the
  // one from sign-up and does not follow later refreshes.
  async function signedUp(password = 'secret123') {
    seq += 1;
    const email = `update${seq}@example.com`;
    const client = backend.client();
    const { data, error } = await client.auth.signUp({
      email,
      password,
      options: { data: { name: 'Ana' } },
    });
    expect(error).toBeNull();
    return { email, password, client, session: data.session! };
  }

  /** A second device signed in to the same account. */
  async function otherDevice(email: string, password: string) {
    const client = backend.client();
    const { error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    return client;
  }

  it('changes the password with the current one, keeps this device and signs the others out', async () => {
    const ana = await signedUp();
    const other = await otherDevice(ana.email, ana.password);
    const otherRefresh = (await other.auth.getSession()).data.session!.refresh_token;

    const { data, error } = await ana.client.auth.updateUser({
      password: 'nueva-clave-1',
      current_password: ana.password,
    });

    expect(error).toBeNull();
    expect(data.user?.email).toBe(ana.email);
    // This device goes on: its access token and its refresh token still work.
    expect((await ana.client.auth.getUser()).error).toBeNull();
    // Presents the token issued at sign-up, so it passes only if the password change left that
    // token usable. The raw request leaves `ana.client` unaware of the new token, so the client is
    // not used after this.
    const own = await backend.auth('/token?grant_type=refresh_token', {
      body: { refresh_token: ana.session.refresh_token },
    });
    expect(own.status).toBe(200);
    // The other device's refresh is refused.
    const refused = await backend.auth('/token?grant_type=refresh_token', {
      body: { refresh_token: otherRefresh },
    });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: 'refresh_token_not_found' });
    // Only the new password signs in.
    const old = await backend.client().auth.signInWithPassword({
      email: ana.email,
      password: ana.password,
    });
    expect(old.error?.code).toBe('invalid_credentials');
    const next = await backend.client().auth.signInWithPassword({
      email: ana.email,
      password: 'nueva-clave-1',
    });
    expect(next.error).toBeNull();
  });

  // `secret123` is the default password of `signedUp`, so the last two password rows give the
  // right current password and fail on the new one: it repeats the old, or has 3 characters where
  // the default minimum is 6.
  it.each([
    ['no current password', { password: 'nueva-clave-1' }, 400, 'current_password_required'],
    [
      'a wrong current password',
      { password: 'nueva-clave-1', current_password: 'otra-cosa' },
      400,
      'current_password_mismatch',
    ],
    [
      'the same password again',
      { password: 'secret123', current_password: 'secret123' },
      422,
      'same_password',
    ],
    ['a short password', { password: 'abc', current_password: 'secret123' }, 422, 'weak_password'],
    ['a malformed e-mail', { email: 'no es un email' }, 400, 'validation_failed'],
  ])('refuses %s and changes nothing', async (_case, attributes, status, code) => {
    const ana = await signedUp();
    const other = await otherDevice(ana.email, ana.password);

    const { error } = await ana.client.auth.updateUser(attributes);

    expect([error?.status, error?.code]).toEqual([status, code]);
    // A refresh needs the second device's session intact, so this fails if a refused change had
    // already ended the other sessions.
    expect((await other.auth.refreshSession()).error).toBeNull();
    const again = await backend.client().auth.signInWithPassword({
      email: ana.email,
      password: ana.password,
    });
    expect(again.error).toBeNull();
  });

  it('changes the e-mail (lower-cased), unique among accounts; the old one no longer signs in', async () => {
    const ana = await signedUp();
    const taken = await signedUp();
    seq += 1;
    const address = `Cambiado${seq}@Example.com`;

    // Runs while the account still has its first address; the change that succeeds next shows that
    // a refusal leaves the session usable.
    const clash = await ana.client.auth.updateUser({ email: taken.email });
    expect([clash.error?.status, clash.error?.code]).toEqual([422, 'email_exists']);

    const { data, error } = await ana.client.auth.updateUser({ email: address });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(address.toLowerCase());
    const byOld = await backend.client().auth.signInWithPassword({
      email: ana.email,
      password: ana.password,
    });
    expect(byOld.error?.code).toBe('invalid_credentials');
    // The address is typed in mixed case again, so sign-in has to match it regardless of case too.
    const byNew = await backend.client().auth.signInWithPassword({
      email: address,
      password: ana.password,
    });
    expect(byNew.error).toBeNull();
  });

  it('refuses a caller without a session', async () => {
    // The client library fails `updateUser` itself when it holds no session, so only a raw request
    // reaches the server's own check.
    const response = await backend.auth('/user', {
      method: 'PUT',
      body: { email: 'x@example.com' },
    });
    expect(response.status).toBe(403);
  });
});
