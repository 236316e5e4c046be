/*
 * Drives a running test backend through its auth endpoints and through clients to pin down what
 * happens when a refresh token is presented twice. Each test signs up its own account, rotates its
 * token, moves the backend's clock where age matters, then checks the answers, the session or the
 * stored rows. The first suite runs for each entry of TEST_DATABASES with the default reuse
 * interval, the second with the interval set to zero. Tests within a suite share one backend,
 * started before them and closed after them.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAuthTestBackend,
  TEST_DATABASES,
  type AuthTestBackend,
} from '../testing/auth_test_backend';

interface Tokens {
  readonly access_token: string;
  readonly refresh_token: string;
}

/**
 * Takes a getter because the suites call this while tests are being collected, before beforeAll
 * has assigned the backend. The counter gives each sign-in a fresh address within that shared
 * backend.
 */
function harness(get: () => AuthTestBackend) {
  let seq = 0;
  return {
    async signIn(): Promise<Tokens> {
      seq += 1;
      const email = `reuse${seq}@example.com`;
      const { error } = await get().client().auth.signUp({ email, password: 'secret123' });
      expect(error).toBeNull();
      const response = await get().auth('/token?grant_type=password', {
        body: { email, password: 'secret123', gotrue_meta_security: {} },
      });
      expect(response.status).toBe(200);
      return (await response.json()) as Tokens;
    },
    refresh(refreshToken: string): Promise<Response> {
      return get().auth('/token?grant_type=refresh_token', {
        body: { refresh_token: refreshToken },
      });
    },
  };
}

describe.each(TEST_DATABASES)('refresh token reuse interval on %s', (database) => {
  let backend: AuthTestBackend;
  const { signIn, refresh } = harness(() => backend);

  beforeAll(async () => {
    backend = await startAuthTestBackend({}, database);
  });
  afterAll(() => backend.close());

  it.each([
    ['at once', 0],
    ['after 5 s', 5_000],
    ['after 9.5 s', 9_500],
  ])(
    'a rotated token presented again %s gets the same successor session',
    async (_case, laterMs) => {
      const first = await signIn();
      const rotated = await refresh(first.refresh_token);
      expect(rotated.status).toBe(200);
      const second = (await rotated.json()) as Tokens;

      // Shifted after the rotation, so laterMs becomes the age that mayReuse measures from the
      // rotated token's updated_at.
      backend.shiftClock(laterMs);
      const { data, error } = await backend.client().auth.refreshSession({
        refresh_token: first.refresh_token,
      });
      expect(error).toBeNull();
      // The server can repeat this token though it stores only hashes: successorToken derives it
      // from the presented parent, so the same parent gives the same successor.
      expect(data.session?.refresh_token).toBe(second.refresh_token);
      expect(decodeJwt(data.session!.access_token).session_id).toBe(
        decodeJwt(first.access_token).session_id,
      );
      const { data: user, error: userError } = await backend
        .client()
        .auth.getUser(data.session!.access_token);
      expect(userError).toBeNull();
      expect(user.user?.id).toBe(decodeJwt(first.access_token).sub);

      // The successor is still the session's one live token and rotates as usual.
      const third = await refresh(second.refresh_token);
      expect(third.status).toBe(200);
      expect(((await third.json()) as Tokens).refresh_token).not.toBe(second.refresh_token);
    },
  );

  // The third column also steers the test: its text is compared below to decide on a second
  // rotation, so reword it in both places.
  it.each([
    ['10 s and 1 ms after its rotation', 10_001, 'the interval is over'],
    ['after its successor rotated too', 0, 'the successor moved on'],
  ])('a rotated token presented %s ends refreshing for the session', async (_c, laterMs, why) => {
    const first = await signIn();
    const second = (await (await refresh(first.refresh_token)).json()) as Tokens;
    let live = second;
    // No time passes in this case, so age cannot cause the refusal; it comes from isLiveSuccessor,
    // since the second token is itself revoked by now.
    if (why === 'the successor moved on') {
      live = (await (await refresh(second.refresh_token)).json()) as Tokens;
    }
    backend.shiftClock(laterMs);
    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(400);
    expect(await reused.json()).toEqual({
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // The newest token was never rotated, yet it fails too, because the replay revoked all tokens
    // of the session. Its row remains, hence "already used" and not "not found".
    const after = await refresh(live.refresh_token);
    expect(after.status).toBe(400);
    expect(await after.json()).toMatchObject({ code: 'refresh_token_already_used' });
    // The session is over: its access tokens, old and new, no longer name a live session.
    for (const bearer of [first.access_token, live.access_token]) {
      const user = await backend.auth('/user', { bearer });
      expect(user.status).toBe(403);
      expect(await user.json()).toMatchObject({ code: 'session_not_found' });
    }
  });

  it('answers two clients refreshing one session at once with the same session', async () => {
    const first = await signIn();
    const [a, b] = await Promise.all(
      [backend.client(), backend.client()].map((client) =>
        client.auth.refreshSession({ refresh_token: first.refresh_token }),
      ),
    );
    expect(a!.error).toBeNull();
    expect(b!.error).toBeNull();
    expect(a!.data.session!.refresh_token).toBe(b!.data.session!.refresh_token);
    const tokens = await backend.ownerQuery<{ live: number; total: number }>(
      `select count(*) filter (where not revoked)::int as live, count(*)::int as total
         from auth.refresh_tokens where session_id = $1`,
      [decodeJwt(first.access_token).session_id],
    );
    // Two rows are the revoked first token and one successor. The request that loses the race
    // takes the reuse path, which inserts nothing; a third row would mean both had issued.
    expect(tokens).toEqual([{ live: 1, total: 2 }]);
  });

  it('hands nothing back for a session that signed out, even within the interval', async () => {
    const first = await signIn();
    const second = (await (await refresh(first.refresh_token)).json()) as Tokens;
    const logout = await backend.auth('/logout?scope=local', {
      method: 'POST',
      bearer: second.access_token,
    });
    expect(logout.status).toBe(204);
    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(400);
    // Signing out deletes the session, so refresh finds nothing to continue and reports "not
    // found", however recent the rotation.
    expect(await reused.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('keeps no refresh token in the clear, the successor included', async () => {
    const first = await signIn();
    const second = (await (await refresh(first.refresh_token)).json()) as Tokens;
    const again = (await (await refresh(first.refresh_token)).json()) as Tokens;
    expect(again.refresh_token).toBe(second.refresh_token);
    // Casting whole rows to text searches every column, including ones added later.
    const rows = await backend.ownerQuery<{ row: string }>(
      `select t::text as row from auth.refresh_tokens t
       union all select s::text from auth.sessions s`,
    );
    // Without rows the loop below would pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const { row } of rows) {
      expect(row).not.toContain(first.refresh_token);
      expect(row).not.toContain(second.refresh_token);
    }
  });
});

describe('refresh tokens with the reuse interval off', () => {
  let backend: AuthTestBackend;
  const { signIn, refresh } = harness(() => backend);

  beforeAll(async () => {
    backend = await startAuthTestBackend({ refreshTokenReuseSeconds: 0 });
  });
  afterAll(() => backend.close());

  it('lets only one of two simultaneous uses of a token win', async () => {
    const { refresh_token } = await signIn();
    const statuses = (await Promise.all([refresh(refresh_token), refresh(refresh_token)])).map(
      (r) => r.status,
    );
    // Sorted because either request may win.
    expect(statuses.sort()).toEqual([200, 400]);
  });
});
