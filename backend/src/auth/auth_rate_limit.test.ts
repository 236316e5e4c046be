/*
 * Checks the limits on sign-in, sign-up and recovery requests, counted per e-mail address, per
 * client, and per pair of both. Each group starts its own backend with very small limits, so a
 * handful of requests reaches them. The attempts stay counted between the tests of a group, so
 * tests use separate addresses or clients, or move the backend's clock forward instead of waiting
 * for a window to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFrom } from '../testing/client_address';
import { startAuthTestBackend, type AuthTestBackend } from '../testing/auth_test_backend';

describe('rate limits per address', () => {
  let backend: AuthTestBackend;
  beforeAll(async () => {
    backend = await startAuthTestBackend({
      limits: {
        signInPerAddress: { max: 3, windowSeconds: 60 },
        recoverPerAddress: { max: 1, windowSeconds: 60 },
      },
    });
    // The sign-up does not use up the address limit: three guesses still get through after it.
    await backend.client().auth.signUp({ email: 'target@example.com', password: 'right-password' });
  });
  afterAll(() => backend.close());

  it('stops sign-ins to one address, even with the right password, until the window slides', async () => {
    const client = backend.client();
    // These use up the limit of 3; each is still judged on its password.
    for (let i = 0; i < 3; i += 1) {
      const { error } = await client.auth.signInWithPassword({
        email: 'target@example.com',
        password: `guess-${i}`,
      });
      expect(error?.code).toBe('invalid_credentials');
    }
    // The fourth attempt has the right password and is refused all the same. The capitals show
    // that spelling the address differently does not open a new count.
    const { error } = await client.auth.signInWithPassword({
      email: 'TARGET@example.com',
      password: 'right-password',
    });
    expect(error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    // Other addresses are unaffected.
    const other = await client.auth.signInWithPassword({
      email: 'other@example.com',
      password: 'whatever',
    });
    expect(other.error?.code).toBe('invalid_credentials');

    // One second more than the 60-second window, so all earlier attempts have dropped out of it.
    backend.shiftClock(61_000);
    const later = await client.auth.signInWithPassword({
      email: 'target@example.com',
      password: 'right-password',
    });
    expect(later.error).toBeNull();
  });

  // Both cases must behave identically, otherwise the limit would reveal which addresses have an
  // account.
  it.each([
    ['an account', 'target@example.com'],
    ['an unknown address', 'ghost@example.com'],
  ])('limits recovery e-mails to %s alike', async (_case, email) => {
    const client = backend.client();
    // The first request spends the single one allowed, so the next is refused.
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const response = await backend.auth('/recover', { body: { email } });
    expect(response.status).toBe(429);
    // Holds even if a little time has passed since the first request, because the remaining wait
    // is rounded up: 59.9 seconds gives 60.
    expect(response.headers.get('retry-after')).toBe('60');
    expect(await response.json()).toEqual({
      code: 'over_email_send_rate_limit',
      message: 'For security purposes, you can only request this after 60 seconds.',
    });
    backend.shiftClock(61_000);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
  });
});

describe('rate limits per client', () => {
  let backend: AuthTestBackend;
  beforeAll(async () => {
    backend = await startAuthTestBackend({
      limits: {
        signInPerClient: { max: 4, windowSeconds: 300 },
        recoverPerClient: { max: 2, windowSeconds: 3600 },
      },
    });
  });
  afterAll(() => backend.close());

  it('counts sign-ups and sign-ins from one client across addresses', async () => {
    const client = backend.client();
    // First of the four attempts allowed to this client; the loop below makes the other three.
    expect(
      (await client.auth.signUp({ email: 'a@example.com', password: 'secret123' })).error,
    ).toBeNull();
    // The addresses b and c have no account while a signs in correctly, so failures and successes
    // both count. The check is merely that none of them is refused by the limit.
    for (const email of ['b@example.com', 'c@example.com', 'a@example.com']) {
      const { error } = await client.auth.signInWithPassword({ email, password: 'secret123' });
      expect(error?.status).not.toBe(429);
    }
    // The fifth attempt is over the limit of 4, and the sign-up after it is refused too, because
    // both kinds share one count.
    const signIn = await client.auth.signInWithPassword({ email: 'd@example.com', password: 'x' });
    expect(signIn.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const signUp = await client.auth.signUp({ email: 'e@example.com', password: 'secret123' });
    expect(signUp.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  // Runs with the sign-in limit of this client already spent by the test before, which shows that
  // recovery requests are counted separately.
  it('counts recovery requests from one client across addresses', async () => {
    const client = backend.client();
    for (const email of ['r1@example.com', 'r2@example.com']) {
      expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    }
    // The third request exceeds the limit of 2 although its address is new. The message is that of
    // emailRateLimit, not the one for asking again too soon for one address.
    const { error } = await client.auth.resetPasswordForEmail('r3@example.com');
    expect(error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'Email rate limit exceeded',
    });
  });
});

describe('sign-in limits per address and client together', () => {
  let backend: AuthTestBackend;
  const email = 'owner@example.com';
  beforeAll(async () => {
    // The pair limit is lower than the address limit, so one client is stopped at 3 while others
    // still have room up to 6.
    backend = await startAuthTestBackend({
      limits: {
        signInPerAddressClient: { max: 3, windowSeconds: 60 },
        signInPerAddress: { max: 6, windowSeconds: 60 },
      },
    });
    await backend.client().auth.signUp({ email, password: 'right-password' });
  });
  afterAll(() => backend.close());

  // Signs in from the given client address and reduces the outcome to one word or error code, so
  // the tests read as a sequence of attempts.
  async function signIn(from: string, password: string) {
    const { error } = await backend.client({ from }).auth.signInWithPassword({ email, password });
    return error === null ? 'signed in' : error.code;
  }

  it("locks out the guessing client only; the owner's own client still signs in", async () => {
    const attacker = '127.0.0.2';
    const owner = '127.0.0.3';
    for (let i = 0; i < 3; i += 1) {
      expect(await signIn(attacker, `guess-${i}`)).toBe('invalid_credentials');
    }
    // Refused by the pair limit: the address has seen just three guesses, which is below its own
    // limit of 6.
    expect(await signIn(attacker, 'right-password')).toBe('over_request_rate_limit');
    expect(await signIn(owner, 'right-password')).toBe('signed in');
    // The address ceiling (6) is reached by guesses spread over clients, and then holds for all.
    expect(await signIn('127.0.0.4', 'guess-a')).toBe('invalid_credentials');
    // The sixth attempt let through, after three guesses, the owner's sign-in and guess-a. From
    // here the address limit refuses everyone.
    expect(await signIn('127.0.0.5', 'guess-b')).toBe('invalid_credentials');
    expect(await signIn(owner, 'right-password')).toBe('over_request_rate_limit');
    // This client has made no attempt before, so the refusal can only come from the limit on the
    // address.
    expect(await signIn('127.0.0.6', 'right-password')).toBe('over_request_rate_limit');

    backend.shiftClock(61_000);
    expect(await signIn(attacker, 'right-password')).toBe('signed in');
    expect(await signIn(owner, 'right-password')).toBe('signed in');
  });

  it('answers 429 with Retry-After to the locked-out client', async () => {
    // Moves the attempts of the previous test out of the window, so that only the guesses below
    // count.
    backend.shiftClock(61_000);
    for (let i = 0; i < 3; i += 1) await signIn('127.0.0.7', `guess-${i}`);
    // Uses a plain request because the test needs the response headers, sent from the same client
    // address as the guesses so that it meets their count.
    const response = await fetchFrom('127.0.0.7')(
      `${backend.url}/auth/v1/token?grant_type=password`,
      {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          'content-type': 'application/json',
          'x-supabase-api-version': '2024-01-01',
        },
        body: JSON.stringify({ email, password: 'right-password' }),
      },
    );
    expect(response.status).toBe(429);
    // The exact number depends on how long the guesses took, so any positive wait is accepted.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response.json()).toEqual({
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
  });
});
