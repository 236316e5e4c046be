/*
 * Checks, once per test database, that a REST call stops working as soon as the sign-in session
 * behind its access token is gone. One backend serves the whole suite, and the cases create their
 * own accounts through a shared counter, so they don't end each other's sessions. Most of them
 * sign in, read once, end a session by some route and read again to compare the answers. The last
 * group signs its own tokens with the backend's secret, to try session claims that don't fit the
 * user.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAuthTestBackend,
  TEST_DATABASES,
  type AuthTestBackend,
} from '../testing/auth_test_backend';
import { SESSION_CACHE_MS } from '../auth/live_sessions';

describe.each(TEST_DATABASES)('REST access ends with the sign-in session on %s', (database) => {
  let backend: AuthTestBackend;
  let seq = 0;

  beforeAll(async () => {
    backend = await startAuthTestBackend({}, database);
  });
  afterAll(() => backend.close());

  async function account() {
    // A fresh number per call keeps sign-ups from colliding on one address within this backend.
    seq += 1;
    const email = `device${seq}@example.com`;
    const password = 'old-password';
    const { error } = await backend.client().auth.signUp({ email, password });
    expect(error).toBeNull();
    return { email, password };
  }

  async function signedIn(email: string, password: string): Promise<SupabaseClient> {
    const client = backend.client();
    const { error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    return client;
  }

  // Gives the bare status on success and one joined string on failure, so a single toBe can check
  // status, code and message together.
  async function read(client: SupabaseClient) {
    const { status, error } = await client.from('workout_sessions').select('id');
    return error === null ? status : `${status} ${error.code}: ${error.message}`;
  }

  const ENDED = '401 PGRST301: Session from session_id claim in JWT does not exist';

  async function resetPassword(email: string): Promise<void> {
    // The mail count before the request is the index of the mail it adds: with 3 mails in the
    // outbox, the new one is at index 3. No other mail may arrive in between.
    const before = (await backend.outbox()).length;
    expect((await backend.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    const mail = (await backend.outbox())[before]!;
    const token = new URL(/https?:\/\/\S+/.exec(mail.text)![0]).searchParams.get('token')!;
    const response = await fetch(`${backend.url}/auth/v1/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'new-password', confirm: 'new-password' }),
    });
    expect(response.status).toBe(200);
  }

  /** Rotates a refresh token behind the client's back: the client keeps its access token. */
  async function refreshWith(refreshToken: string): Promise<{ refresh_token: string }> {
    const response = await backend.auth('/token?grant_type=refresh_token', {
      body: { refresh_token: refreshToken },
    });
    expect(response.status).toBe(200);
    return (await response.json()) as { refresh_token: string };
  }

  it.each([
    [
      'a global sign-out on another device',
      async (_device: SupabaseClient, other: SupabaseClient) => {
        // Without a scope, signOut is global in supabase-js, so it ends the first device's session
        // too.
        expect((await other.auth.signOut()).error).toBeNull();
      },
      ENDED,
    ],
    [
      'a local sign-out of this session',
      async (device: SupabaseClient) => {
        const { data } = await device.auth.getSession();
        // Called directly, because the client's own signOut would also drop its stored session,
        // and the later read would no longer carry the old access token.
        const response = await backend.auth('/logout?scope=local', {
          method: 'POST',
          bearer: data.session!.access_token,
        });
        expect(response.status).toBe(204);
      },
      ENDED,
    ],
    [
      'a password reset',
      async (_device: SupabaseClient, _other: SupabaseClient, email: string) => {
        await resetPassword(email);
      },
      ENDED,
    ],
    [
      'a rotated refresh token used again after its successor moved on',
      async (device: SupabaseClient) => {
        const { data } = await device.auth.getSession();
        const first = data.session!.refresh_token;
        const second = (await refreshWith(first)).refresh_token;
        await refreshWith(second);
        // By now first was traded for second, and second for a third token that is dropped here.
        // Replaying first must be refused, and the read after this step expects the whole session
        // to have ended with it.
        const reused = await backend.auth('/token?grant_type=refresh_token', {
          body: { refresh_token: first },
        });
        expect(reused.status).toBe(400);
        expect(await reused.json()).toMatchObject({ code: 'refresh_token_already_used' });
      },
      ENDED,
    ],
    [
      'a local sign-out of the other device only',
      async (_device: SupabaseClient, other: SupabaseClient) => {
        expect((await other.auth.signOut({ scope: 'local' })).error).toBeNull();
      },
      200,
    ],
  ])('%s: the next REST call answers as expected', async (_case, end, expected) => {
    const { email, password } = await account();
    const device = await signedIn(email, password);
    const other = await signedIn(email, password);
    // Both sessions are looked up and cached before they end.
    expect(await read(device)).toBe(200);
    expect(await read(other)).toBe(200);
    await end(device, other, email);
    // The clock is not shifted in this test, so an ended session has to show at once and not when
    // its cache entry runs out.
    expect(await read(device)).toBe(expected);
  });

  it(`sees a session ended behind its back (another server) within ${SESSION_CACHE_MS} ms`, async () => {
    const { email, password } = await account();
    const device = await signedIn(email, password);
    expect(await read(device)).toBe(200);
    const { data } = await device.auth.getSession();
    const sessionId = decodeJwt(data.session!.access_token).session_id;
    // Deleting the row in the database bypasses the server's own sign-out routes, which leaves the
    // cached lookup as it was.
    await backend.ownerQuery('delete from auth.sessions where id = $1', [sessionId]);

    backend.shiftClock(SESSION_CACHE_MS / 2);
    expect(await read(device)).toBe(200);
    // The two shifts add up to SESSION_CACHE_MS + 100. The read at half time must not renew the
    // cache entry, or this last read would still answer 200.
    backend.shiftClock(SESSION_CACHE_MS / 2 + 100);
    expect(await read(device)).toBe(ENDED);
  });

  async function tokenWith(claims: Record<string, unknown>): Promise<string> {
    // The claims are spread last, so a caller can also override aud or role. Signed with the
    // backend's secret, the token has a valid signature, and its claims decide the answer.
    return new SignJWT({ aud: 'authenticated', role: 'authenticated', ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(backend.jwtSecret));
  }

  it.each([
    ['no session_id (minted with the secret, not by sign-in)', 'none', 200],
    ['the session_id of no session', 'unknown', 401],
    ["the session_id of another user's live session", 'foreign', 401],
    ['a session_id that is no UUID', 'malformed', 401],
  ])('a token with %s gets status %s', async (_case, kind, status) => {
    const mine = await account();
    const theirs = await account();
    const me = await signedIn(mine.email, mine.password);
    const them = await signedIn(theirs.email, theirs.password);
    const sub = (await me.auth.getUser()).data.user!.id;
    const theirToken = (await them.auth.getSession()).data.session!.access_token;
    // The user in sub is real in each case, so a refusal can come only from the session claim. For
    // foreign, the session is live but belongs to the other account.
    const sessionId = {
      none: undefined,
      unknown: randomUUID(),
      foreign: decodeJwt(theirToken).session_id,
      malformed: 'not-a-session',
    }[kind];
    // For kind none the claim is left out altogether.
    const token = await tokenWith({
      sub,
      ...(sessionId === undefined ? {} : { session_id: sessionId }),
    });
    const response = await fetch(`${backend.url}/rest/v1/workout_sessions?select=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(status);
    // All three refusals must look the same, so the answer doesn't tell an unknown session from
    // another user's, and a malformed id doesn't surface as a database cast error.
    if (status === 401) {
      expect(response.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
      expect(await response.json()).toEqual({
        code: 'PGRST301',
        details: null,
        hint: null,
        message: 'Session from session_id claim in JWT does not exist',
      });
    }
  });
});
