/*
 * Exercises the auth endpoints over HTTP against a running backend, once for each entry in
 * TEST_DATABASES. Tests use the official client where its own behaviour matters, and plain
 * requests where the exact status, headers or JSON do. One backend serves a whole run, so tests
 * share its database, clock and log and stay apart by signing up fresh addresses. Time-dependent
 * cases move the backend's clock instead of waiting.
 */
import { decodeJwt, jwtVerify, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAuthTestBackend,
  TEST_DATABASES,
  type AuthTestBackend,
} from '../testing/auth_test_backend';

describe.each(TEST_DATABASES)('on %s', (database) => {
  let backend: AuthTestBackend;
  // Counts up across the tests of one database run, so address() does not hand out the same
  // address twice while accounts from earlier tests are still stored.
  let seq = 0;

  beforeAll(async () => {
    backend = await startAuthTestBackend({}, database);
  });
  afterAll(() => backend.close());

  function address(): string {
    seq += 1;
    return `user${seq}@example.com`;
  }

  // Creates an account through the client and fails the calling test at once if that does not
  // work. The returned client is signed in; tests that need a separate session make another one.
  async function signedUp(password = 'secret123') {
    const email = address();
    const client = backend.client();
    const { data, error } = await client.auth.signUp({
      email,
      password,
      options: { data: { name: 'Ana' } },
    });
    expect(error).toBeNull();
    return { email, password, client, session: data.session!, user: data.user! };
  }

  // Signs in with a plain request and returns the raw tokens. No client object holds them, so
  // nothing refreshes or replaces them behind the test's back.
  async function passwordGrant(email: string, password: string) {
    const response = await backend.auth('/token?grant_type=password', {
      body: { email, password, gotrue_meta_security: {} },
    });
    expect(response.status).toBe(200);
    return (await response.json()) as { refresh_token: string; access_token: string };
  }

  // Returns the response unchecked, because callers use it for refusals as well as for successes.
  function refreshGrant(refreshToken: string): Promise<Response> {
    return backend.auth('/token?grant_type=refresh_token', {
      body: { refresh_token: refreshToken },
    });
  }

  describe('sign-up and sign-in with the official client', () => {
    it('signs up auto-confirmed: a session, the metadata, and an access token GoTrue would mint', async () => {
      const client = backend.client();
      // The mixed-case address goes in and the lower-case form is expected back, in the user
      // object and in the token's claims.
      const { data, error } = await client.auth.signUp({
        email: 'Mixed.Case@Example.com',
        password: 'secret123',
        options: { data: { name: 'Ana' } },
      });
      expect(error).toBeNull();
      const { user, session } = data;
      expect(user).toMatchObject({
        email: 'mixed.case@example.com',
        aud: 'authenticated',
        role: 'authenticated',
        user_metadata: { name: 'Ana' },
        app_metadata: { provider: 'email', providers: ['email'] },
        is_anonymous: false,
      });
      expect(user?.email_confirmed_at).toEqual(expect.any(String));
      expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
      // expires_at is in seconds, hence the division. A lifetime of 3600 must leave more than
      // 3500, which allows 100 seconds for a slow run.
      expect(session!.expires_at! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);

      const secret = new TextEncoder().encode(backend.jwtSecret);
      // Verifies the signature with the backend's own secret, so the claims checked below come
      // from a token that any holder of that secret would accept.
      const { payload, protectedHeader } = await jwtVerify(session!.access_token, secret);
      expect(protectedHeader.alg).toBe('HS256');
      expect(payload).toMatchObject({
        iss: `${backend.url}/auth/v1`,
        sub: user!.id,
        aud: 'authenticated',
        role: 'authenticated',
        email: 'mixed.case@example.com',
        session_id: expect.any(String),
        user_metadata: { name: 'Ana' },
        aal: 'aal1',
        is_anonymous: false,
      });
      expect(payload.exp! - payload.iat!).toBe(3600);

      // Asks the server with the new token, which shows that the session was stored and not just
      // minted.
      const { data: current, error: userError } = await client.auth.getUser();
      expect(userError).toBeNull();
      expect(current.user?.id).toBe(user!.id);
    });

    it('signs in with the address in any case and reads the user', async () => {
      const { email, password, user } = await signedUp();
      const client = backend.client();
      const { data, error } = await client.auth.signInWithPassword({
        email: email.toUpperCase(),
        password,
      });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(user.id);
      expect(data.session?.refresh_token).toEqual(expect.any(String));
      const { data: current } = await client.auth.getUser();
      expect(current.user?.user_metadata).toEqual({ name: 'Ana' });
      expect(current.user?.last_sign_in_at).toEqual(expect.any(String));
    });

    it('refuses a wrong password and an unknown address with the same message', async () => {
      const { email } = await signedUp();
      const client = backend.client();
      // The wrong password, the unknown address and the empty password must be indistinguishable
      // in status, code and message; a difference would reveal which addresses have accounts.
      for (const attempt of [
        { email, password: 'wrong-password' },
        { email: 'nobody@example.com', password: 'secret123' },
        { email, password: '' },
      ]) {
        const { data, error } = await client.auth.signInWithPassword(attempt);
        expect(data.session).toBeNull();
        expect(error).toMatchObject({
          status: 400,
          code: 'invalid_credentials',
          message: 'Invalid login credentials',
        });
      }
    });

    // The second column is either a keyword or a literal address: "taken" and "fresh" are resolved
    // inside the test, anything else is sent as written. The password of 73 characters is one over
    // the limit of 72.
    it.each([
      [
        'a taken address',
        'taken',
        'secret123',
        422,
        'user_already_exists',
        'User already registered',
      ],
      [
        'a malformed address',
        'not-an-address',
        'secret123',
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      ],
      [
        'an empty address',
        '',
        'secret123',
        400,
        'validation_failed',
        'An email address is required',
      ],
      [
        'a short password',
        'fresh',
        '12345',
        422,
        'weak_password',
        'Password should be at least 6 characters.',
      ],
      [
        'an empty password',
        'fresh',
        '',
        400,
        'validation_failed',
        'Signup requires a valid password',
      ],
      [
        'a password over 72 characters',
        'fresh',
        'x'.repeat(73),
        400,
        'validation_failed',
        'Password cannot be longer than 72 characters',
      ],
    ])('refuses sign-up with %s', async (_case, emailKind, password, status, code, message) => {
      // Resolved here and not in the table, because the table is built before beforeAll has
      // started the backend that signedUp needs.
      const email =
        emailKind === 'taken'
          ? (await signedUp()).email
          : emailKind === 'fresh'
            ? address()
            : emailKind;
      const { data, error } = await backend.client().auth.signUp({ email, password });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status, code, message });
      // Only the weak-password answer carries reasons, which the client exposes on its error.
      if (code === 'weak_password') expect(error).toMatchObject({ reasons: ['length'] });
    });

    it('keeps a password exactly as typed, spaces and all', async () => {
      const { email } = await signedUp(' spaced pass ');
      const client = backend.client();
      // The trimmed password has to fail. If spaces were stripped at both sign-up and sign-in, the
      // second check alone would still pass and hide it.
      expect(
        (await client.auth.signInWithPassword({ email, password: 'spaced pass' })).error,
      ).not.toBeNull();
      expect(
        (await client.auth.signInWithPassword({ email, password: ' spaced pass ' })).error,
      ).toBeNull();
    });
  });

  describe('refresh tokens', () => {
    it('refreshes an expired access token, and the expired one is refused', async () => {
      const { email, password } = await signedUp();
      const client = backend.client();
      // With the backend two hours back, the 3600-second token it mints ended an hour ago by real
      // time. The second shift moves the clock forward again, so backend and client both see it as
      // expired.
      backend.shiftClock(-2 * 3600_000);
      const { data: signIn } = await client.auth.signInWithPassword({ email, password });
      backend.shiftClock(2 * 3600_000);
      const stale = signIn.session!.access_token;

      const rejected = await backend.auth('/user', { bearer: stale });
      expect(rejected.status).toBe(403);
      expect(await rejected.json()).toEqual({
        code: 'bad_jwt',
        message:
          'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
      });

      // The stored session has expired, so the client refreshes before answering.
      const { data: fresh, error } = await client.auth.getSession();
      expect(error).toBeNull();
      expect(fresh.session!.access_token).not.toBe(stale);
      expect(fresh.session!.refresh_token).not.toBe(signIn.session!.refresh_token);
      // Refreshing continues the same session: both tokens are new, but the session_id claim
      // stays.
      expect(decodeJwt(fresh.session!.access_token).session_id).toBe(decodeJwt(stale).session_id);
      const { data: current, error: userError } = await client.auth.getUser();
      expect(userError).toBeNull();
      expect(current.user?.email).toBe(email);
    });

    it('rotates on use; a token reused after the reuse interval fails and ends refreshing for its whole session', async () => {
      const { email, password } = await signedUp();
      const first = await passwordGrant(email, password);
      // A second session of the same account, used at the end to show that a reused token ends
      // only the session it belongs to.
      const other = await passwordGrant(email, password);

      const rotated = await refreshGrant(first.refresh_token);
      expect(rotated.status).toBe(200);
      const second = (await rotated.json()) as { refresh_token: string; user: { email: string } };
      expect(second.refresh_token).not.toBe(first.refresh_token);
      expect(second.user.email).toBe(email);

      // Past the reuse interval a rotated token is a copy in someone else's hands.
      backend.shiftClock(10_001);
      const { error } = await backend.client().auth.refreshSession({
        refresh_token: first.refresh_token,
      });
      expect(error).toMatchObject({
        status: 400,
        code: 'refresh_token_already_used',
        message: 'Invalid Refresh Token: Already Used',
      });
      // The successor was never used before, yet it fails too: replaying the first token ended
      // refreshing for the whole session, so whoever holds the newest token must sign in again.
      const afterReuse = await refreshGrant(second.refresh_token);
      expect(afterReuse.status).toBe(400);
      expect(await afterReuse.json()).toMatchObject({ code: 'refresh_token_already_used' });
      // Another sign-in of the same account is a separate session and keeps working.
      expect((await refreshGrant(other.refresh_token)).status).toBe(200);
    });

    it('gives two simultaneous uses of a token the same successor', async () => {
      const { email, password } = await signedUp();
      const { refresh_token } = await passwordGrant(email, password);
      // Sent together so that both requests present the token before either answer is back, as two
      // tabs of one app might. Each must succeed, or one tab would be signed out.
      const responses = await Promise.all([
        refreshGrant(refresh_token),
        refreshGrant(refresh_token),
      ]);
      expect(responses.map((r) => r.status)).toEqual([200, 200]);
      const [a, b] = (await Promise.all(responses.map((r) => r.json()))) as {
        refresh_token: string;
      }[];
      // Equal successors mean the session did not split into two chains, and the last check shows
      // that the shared successor is itself usable.
      expect(a!.refresh_token).toBe(b!.refresh_token);
      expect(a!.refresh_token).not.toBe(refresh_token);
      expect((await refreshGrant(a!.refresh_token)).status).toBe(200);
    });

    // The two rows differ in shape on purpose: an unknown token gives code and message, a missing
    // one gives the OAuth pair error and error_description.
    it.each([
      [
        'an unknown token',
        { refresh_token: 'no-such-token' },
        {
          code: 'refresh_token_not_found',
          message: 'Invalid Refresh Token: Refresh Token Not Found',
        },
      ],
      ['no token', {}, { error: 'invalid_request', error_description: 'refresh_token required' }],
    ])('refuses a refresh with %s', async (_case, body, expected) => {
      const response = await backend.auth('/token?grant_type=refresh_token', { body });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual(expected);
    });
  });

  describe('sign-out', () => {
    it('local scope ends this session only; global ends them all', async () => {
      const { email, password } = await signedUp();
      const phone = backend.client();
      const laptop = backend.client();
      await phone.auth.signInWithPassword({ email, password });
      const { data: laptopSignIn } = await laptop.auth.signInWithPassword({ email, password });
      const spare = await passwordGrant(email, password);
      // Read before signing out, because afterwards the client has dropped its session and the old
      // tokens could not be tried.
      const phoneSession = (await phone.auth.getSession()).data.session!;

      expect((await phone.auth.signOut({ scope: 'local' })).error).toBeNull();
      expect((await phone.auth.getSession()).data.session).toBeNull();
      expect((await refreshGrant(phoneSession.refresh_token)).status).toBe(400);
      // This access token is still correctly signed and unexpired. Its refusal shows that the
      // server looks the session up and does not rely on the signature alone.
      const phoneUser = await backend.auth('/user', { bearer: phoneSession.access_token });
      expect(phoneUser.status).toBe(403);
      expect(await phoneUser.json()).toMatchObject({ code: 'session_not_found' });
      expect((await laptop.auth.getUser()).error).toBeNull();

      // Called without a scope, which means global. It must also end the spare session, which no
      // client object knows about.
      expect((await laptop.auth.signOut()).error).toBeNull();
      for (const token of [laptopSignIn.session!.refresh_token, spare.refresh_token]) {
        const response = await refreshGrant(token);
        expect(await response.json()).toMatchObject({ code: 'refresh_token_not_found' });
      }
      const { error } = await backend.client().auth.getUser(laptopSignIn.session!.access_token);
      // The client turns the server's session_not_found code into this error class, so the name is
      // what an app would see.
      expect(error?.name).toBe('AuthSessionMissingError');
    });

    it('others scope keeps only the calling session', async () => {
      const { email, password } = await signedUp();
      const kept = await passwordGrant(email, password);
      const ended = await passwordGrant(email, password);
      const response = await backend.auth('/logout?scope=others', {
        method: 'POST',
        bearer: kept.access_token,
      });
      expect(response.status).toBe(204);
      // Both tokens are tried, since ending every session would satisfy the first check alone.
      expect((await refreshGrant(ended.refresh_token)).status).toBe(400);
      expect((await refreshGrant(kept.refresh_token)).status).toBe(200);
    });

    it('refuses an unknown scope and keeps the session', async () => {
      const { email, password } = await signedUp();
      const { access_token } = await passwordGrant(email, password);
      const response = await backend.auth('/logout?scope=everything', {
        method: 'POST',
        bearer: access_token,
      });
      expect(response.status).toBe(400);
      // Reading the user with the same token proves that the refused request did not fall back to
      // the global scope.
      expect((await backend.auth('/user', { bearer: access_token })).status).toBe(200);
    });
  });

  describe('access tokens and bad input', () => {
    // Signs any claims with any secret and gives them an hour to live, so a refusal is due to the
    // secret or claim under test and not to a missing expiry.
    async function foreignToken(secret: string, claims: Record<string, unknown>) {
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(secret));
    }

    // Tokens are given as functions because backend is not set until beforeAll runs, after this
    // table is built. The anon key is a genuine token without a user, so it fails on the sub
    // claim; the audience row uses the right secret, so it gets past the signature check and is
    // refused for its audience.
    it.each([
      [
        'no bearer',
        () => Promise.resolve(undefined),
        401,
        'no_authorization',
        'This endpoint requires a Bearer token',
      ],
      [
        'the anon key',
        () => Promise.resolve(backend.anonKey),
        403,
        'bad_jwt',
        'invalid claim: missing sub claim',
      ],
      [
        'a token signed with another secret',
        () =>
          foreignToken('another-secret-that-is-at-least-32-chars', {
            sub: '00000000-0000-4000-8000-000000000000',
            aud: 'authenticated',
          }),
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token signature is invalid: signature is invalid',
      ],
      [
        'a token for another audience',
        () =>
          foreignToken(backend.jwtSecret, {
            sub: '00000000-0000-4000-8000-000000000000',
            aud: 'x',
          }),
        400,
        'unexpected_audience',
        "Token audience doesn't match request audience",
      ],
      [
        'garbage',
        () => Promise.resolve('not.a.jwt'),
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is malformed: could not parse the token',
      ],
    ])('GET /user with %s is refused', async (_case, token, status, code, message) => {
      const bearer = await token();
      // Sent with fetch so that the headers are exactly these: the API version header selects the
      // code and message shape, and leaving out authorization tests the case without a bearer.
      const response = await fetch(`${backend.url}/auth/v1/user`, {
        headers: {
          apikey: backend.anonKey,
          'x-supabase-api-version': '2024-01-01',
          ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }),
        },
      });
      expect(response.status).toBe(status);
      expect(response.headers.get('x-sb-error-code')).toBe(code);
      expect(await response.json()).toEqual({ code, message });
    });

    // Without the version header, code holds the numeric status and the text code moves to
    // error_code, with the message under msg.
    it('answers in the legacy error shape to callers without the API version header', async () => {
      const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.com', password: 'secret123' }),
      });
      expect(response.status).toBe(400);
      expect(response.headers.get('x-supabase-api-version')).toBeNull();
      expect(await response.json()).toEqual({
        code: 400,
        error_code: 'invalid_credentials',
        msg: 'Invalid login credentials',
      });
    });

    // The sizes aim at different checks. 70,000 characters exceed the 65,536-byte body limit and
    // give 413; 5,000 fit the body but not the metadata limit and give 400. The nested body counts
    // 1 outer object, 63 wrappers and 1 innermost object, so 65 levels, one too many. The text
    // body is read as a string and refused for not being an object.
    it.each([
      ['malformed JSON', 'application/json', '{"email":', 400, 'bad_json'],
      ['a JSON array', 'application/json', '[]', 400, 'bad_json'],
      [
        'an address of the wrong type',
        'application/json',
        '{"email":5,"password":"secret123"}',
        400,
        'bad_json',
      ],
      [
        'metadata of the wrong type',
        'application/json',
        '{"email":"typed@example.com","password":"secret123","data":"x"}',
        400,
        'bad_json',
      ],
      [
        'a body over the limit',
        'application/json',
        JSON.stringify({
          email: 'big@example.com',
          password: 'secret123',
          data: { x: 'y'.repeat(70_000) },
        }),
        413,
        'request_too_large',
      ],
      [
        'metadata too large to travel in a token',
        'application/json',
        JSON.stringify({
          email: 'typed@example.com',
          password: 'secret123',
          data: { name: 'n'.repeat(5000) },
        }),
        400,
        'validation_failed',
      ],
      ['a text body', 'text/plain', 'hello', 400, 'bad_json'],
      [
        'a body nested deeper than 64 levels',
        'application/json',
        `{"email":"typed@example.com","password":"secret123","data":${'{"a":'.repeat(63)}{}${'}'.repeat(63)}}`,
        400,
        'bad_json',
      ],
    ])('refuses a sign-up with %s and writes nothing', async (_case, type, body, status, code) => {
      const response = await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          'content-type': type,
          'x-supabase-api-version': '2024-01-01',
        },
        body,
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({ code });
      // Covers the valid addresses used in the table. The password is the one the sign-up sent, so
      // invalid_credentials can only mean that no account was created.
      for (const email of ['typed@example.com', 'big@example.com']) {
        const { error } = await backend
          .client()
          .auth.signInWithPassword({ email, password: 'secret123' });
        expect(error?.code).toBe('invalid_credentials');
      }
    });

    it('refuses an unknown grant type', async () => {
      const response = await backend.auth('/token?grant_type=magic', { body: {} });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        code: 'invalid_credentials',
        message: 'unsupported_grant_type',
      });
    });

    // Uses a password distinctive enough that finding it in the log cannot be a coincidence, and
    // sends it through both sign-up and sign-in. The refresh puts the refresh token in a request
    // body too, before the log is read.
    it('never writes passwords or tokens to the log', async () => {
      const { email, session } = await signedUp('log-canary-password');
      await backend.client().auth.signInWithPassword({ email, password: 'log-canary-password' });
      await refreshGrant(session.refresh_token);
      const log = backend.logText();
      expect(log).not.toContain('log-canary-password');
      expect(log).not.toContain(session.refresh_token);
      expect(log).not.toContain(session.access_token);
    });
  });
});
