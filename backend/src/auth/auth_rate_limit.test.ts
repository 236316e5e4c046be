import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestBackend, type AuthTestBackend } from './auth_test_backend';

describe('rate limits per address', () => {
  let backend: AuthTestBackend;
  beforeAll(async () => {
    backend = await startAuthTestBackend({
      limits: {
        signInPerAddress: { max: 3, windowSeconds: 60 },
        recoverPerAddress: { max: 1, windowSeconds: 60 },
      },
    });
    await backend.client().auth.signUp({ email: 'target@example.com', password: 'right-password' });
  });
  afterAll(() => backend.close());

  it('stops sign-ins to one address, even with the right password, until the window slides', async () => {
    const client = backend.client();
    for (let i = 0; i < 3; i += 1) {
      const { error } = await client.auth.signInWithPassword({
        email: 'target@example.com',
        password: `guess-${i}`,
      });
      expect(error?.code).toBe('invalid_credentials');
    }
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

    backend.shiftClock(61_000);
    const later = await client.auth.signInWithPassword({
      email: 'target@example.com',
      password: 'right-password',
    });
    expect(later.error).toBeNull();
  });

  it.each([
    ['an account', 'target@example.com'],
    ['an unknown address', 'ghost@example.com'],
  ])('limits recovery e-mails to %s alike', async (_case, email) => {
    const client = backend.client();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const response = await backend.auth('/recover', { body: { email } });
    expect(response.status).toBe(429);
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
    expect(
      (await client.auth.signUp({ email: 'a@example.com', password: 'secret123' })).error,
    ).toBeNull();
    for (const email of ['b@example.com', 'c@example.com', 'a@example.com']) {
      const { error } = await client.auth.signInWithPassword({ email, password: 'secret123' });
      expect(error?.status).not.toBe(429);
    }
    const signIn = await client.auth.signInWithPassword({ email: 'd@example.com', password: 'x' });
    expect(signIn.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const signUp = await client.auth.signUp({ email: 'e@example.com', password: 'secret123' });
    expect(signUp.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it('counts recovery requests from one client across addresses', async () => {
    const client = backend.client();
    for (const email of ['r1@example.com', 'r2@example.com']) {
      expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    }
    const { error } = await client.auth.resetPasswordForEmail('r3@example.com');
    expect(error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'Email rate limit exceeded',
    });
  });
});
