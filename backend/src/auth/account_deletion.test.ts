/*
 * Runs the account deletion endpoint against a real backend, once per entry of TEST_DATABASES, and
 * checks the outcome by counting rows in the database. Each test first builds its users with
 * userWithData, then sends DELETE to the user endpoint and compares cloudRows before and after.
 * All tests of one run share a backend, so they create fresh users and count rows per user instead
 * of expecting empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAuthTestBackend,
  TEST_DATABASES,
  type AuthTestBackend,
} from '../testing/auth_test_backend';
import { sessionRow } from '../testing/table_rows';
import type { TestUser } from '../testing/test_backend';

describe.each(TEST_DATABASES)('deleting the own account on %s', (database) => {
  let backend: AuthTestBackend;

  beforeAll(async () => {
    backend = await startAuthTestBackend({}, database);
  });
  afterAll(() => backend.close());

  /** A user with a session row, a profile row and log records by id and by address. */
  async function userWithData(): Promise<TestUser & { refreshToken: string }> {
    // Upsert succeeds whether or not a profile row already exists for the new user.
    const user = await backend.newUser();
    await user.client.from('workout_sessions').insert(sessionRow(user.id)).throwOnError();
    await user.client
      .from('user_profiles')
      .upsert({ id: user.id, name: 'Ana', data: { email: user.email, weightKg: 61 } })
      .throwOnError();
    // Each record can be found in one way only: the first by user_id, the second by the address in
    // message, the third by the address in error_details. The upper-cased address makes the test
    // fail if the deletion compares case-sensitively.
    await backend.ownerQuery(
      `insert into public.app_logs (level, tag, message, error_details, user_id)
       values ('INFO', 'AUTH', 'con id', null, $1),
              ('INFO', 'AUTH', 'Inicio de sesión exitoso: ' || upper($2), null, null),
              ('ERROR', 'AUTH', 'fallo', 'al registrar ' || $2, null)`,
      [user.id, user.email],
    );
    // This sign-in opens a second session beside the one behind user.accessToken, which is why an
    // untouched user counts 2 sessions and 2 tokens below.
    const grant = await backend.auth('/token?grant_type=password', {
      body: { email: user.email, password: 'correct horse battery', gotrue_meta_security: {} },
    });
    const { refresh_token } = (await grant.json()) as { refresh_token: string };
    return { ...user, refreshToken: refresh_token };
  }

  // Counts what is left of a user in each table. The subselects yield exactly one row even when
  // nothing matches, so a deleted user gives zeros, not an empty result.
  async function cloudRows(user: TestUser) {
    const [row] = await backend.ownerQuery<Record<string, string>>(
      `select (select count(*) from auth.users where id = $1) as users,
              (select count(*) from auth.sessions where user_id = $1) as sessions,
              (select count(*) from auth.refresh_tokens where user_id = $1) as tokens,
              (select count(*) from public.workout_sessions where user_id = $1) as workouts,
              (select count(*) from public.user_profiles where id = $1) as profiles,
              (select count(*) from public.app_logs
                where user_id = $1 or strpos(lower(message || coalesce(error_details, '')), $2) > 0)
                as logs`,
      [user.id, user.email.toLowerCase()],
    );
    // The counts are typed as strings here, so they are converted before being compared with
    // number literals.
    return Object.fromEntries(Object.entries(row!).map(([key, value]) => [key, Number(value)]));
  }

  const none = { users: 0, sessions: 0, tokens: 0, workouts: 0, profiles: 0, logs: 0 };

  it('removes the account, its rows, its sessions and the log records naming it', async () => {
    // The second user and the record that names nobody catch a deletion that reaches too far.
    const owner = await userWithData();
    const other = await userWithData();
    await backend.ownerQuery(
      `insert into public.app_logs (level, tag, message) values ('INFO', 'T', 'de nadie')`,
    );

    const response = await backend.auth('/user', { method: 'DELETE', bearer: owner.accessToken });
    expect(response.status).toBe(204);

    expect(await cloudRows(owner)).toEqual(none);
    // Three logs are the one found by id plus the two found by address.
    expect(await cloudRows(other)).toEqual({
      users: 1,
      sessions: 2,
      tokens: 2,
      workouts: 1,
      profiles: 1,
      logs: 3,
    });
    const unnamed = await backend.ownerQuery<{ count: string }>(
      `select count(*) from public.app_logs where message = 'de nadie'`,
    );
    expect(Number(unnamed[0]?.count)).toBe(1);

    // Nothing of the account answers any more: password, refresh token, access token.
    const signIn = await backend.auth('/token?grant_type=password', {
      body: { email: owner.email, password: 'correct horse battery', gotrue_meta_security: {} },
    });
    expect(signIn.status).toBe(400);
    expect(await signIn.json()).toMatchObject({ code: 'invalid_credentials' });
    const refresh = await backend.auth('/token?grant_type=refresh_token', {
      body: { refresh_token: owner.refreshToken },
    });
    expect(refresh.status).toBe(400);
    // The same access token was accepted for the DELETE above, so a 401 here is an effect of the
    // deletion.
    const rest = await backend.rest('/workout_sessions?select=id', {
      headers: { authorization: `Bearer ${owner.accessToken}` },
    });
    expect(rest.status).toBe(401);
    // A client that is still signed in locally must not bring the profile row back by saving
    // again; the count afterwards confirms that nothing was written.
    await expect(
      owner.client.from('user_profiles').upsert({ id: owner.id, name: 'Ana' }).throwOnError(),
    ).rejects.toThrow();
    expect((await cloudRows(owner)).profiles).toBe(0);
  });

  it('deletes the token holder alone, whatever the body names', async () => {
    const target = await userWithData();
    const caller = await userWithData();
    const before = await cloudRows(target);

    // The body names the other user in three ways; the account to delete must come from the bearer
    // token alone.
    const response = await backend.auth('/user', {
      method: 'DELETE',
      bearer: caller.accessToken,
      body: { id: target.id, user_id: target.id, email: target.email },
    });
    expect(response.status).toBe(204);
    expect(await cloudRows(caller)).toEqual(none);
    expect(await cloudRows(target)).toEqual(before);
  });

  // The bearer entries are functions because this table is built while tests are collected, before
  // beforeAll has assigned backend.
  it.each([
    { name: 'no bearer token', bearer: () => '', status: 401, code: 'no_authorization' },
    { name: 'the public key', bearer: () => backend.anonKey, status: 403, code: 'bad_jwt' },
    {
      name: "another user's id signed with a wrong secret",
      // The claims are well formed, so the signature is what gets this token refused.
      bearer: (id: string) =>
        backend.mintToken(
          { sub: id, role: 'authenticated', session_id: crypto.randomUUID() },
          { secret: 'not-the-server-secret-but-just-as-long-as-one' },
        ),
      status: 403,
      code: 'bad_jwt',
    },
    {
      name: "another user's id without a live session",
      // This token passes the signature check, but its random session_id matches no stored
      // session.
      bearer: (id: string) =>
        backend.mintToken({ sub: id, role: 'authenticated', session_id: crypto.randomUUID() }),
      status: 403,
      code: 'session_not_found',
    },
  ])('refuses $name and deletes nothing', async ({ bearer, status, code }) => {
    const target = await userWithData();
    const before = await cloudRows(target);
    const token = await bearer(target.id);
    // With this version header sendAuthError puts the text code in "code"; without it that field
    // would hold the numeric status.
    const headers: Record<string, string> = {
      apikey: backend.anonKey,
      'x-supabase-api-version': '2024-01-01',
    };
    // The header is left out entirely for the empty token, so that case tests a missing header and
    // not an empty Bearer value.
    if (token !== '') headers['authorization'] = `Bearer ${token}`;

    const response = await fetch(`${backend.url}/auth/v1/user`, { method: 'DELETE', headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
    expect(await cloudRows(target)).toEqual(before);
  });
});
