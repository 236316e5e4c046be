/*
 * Checks how a known-device token, carried in a request and response header, changes which sign-in
 * limits apply. The first suite's setup fills one account's ceiling with wrong guesses, and its
 * tests then sign in with and without tokens. Those tests share the backend, its counters and its
 * clock, so their order matters: the later clock shift ends the full window that the earlier ones
 * need. The second suite starts its own backend with smaller limits to test password changes by an
 * owner who is already signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFrom } from '../testing/client_address';
import {
  startAuthTestBackend,
  TEST_DATABASES,
  type AuthTestBackend,
} from '../testing/auth_test_backend';
import { KNOWN_DEVICE_HEADER, KnownDevices } from './known_device';

const OWNER = 'owner@example.com';
const OTHER = 'other@example.com';
const PASSWORD = 'right-password';
/**
 * Two guesses from each of these 12 loopback addresses stay under the limit of 3 per e-mail and
 * client address, so only the account's own ceiling can fill up.
 */
const ATTACKERS = Array.from({ length: 12 }, (_, i) => `127.0.1.${i + 1}`);

interface Answer {
  readonly outcome: string;
  readonly token: string | null;
}

describe.each(TEST_DATABASES)('sign-in from known devices on %s', (database) => {
  let backend: AuthTestBackend;
  let ownerId: string;
  let ownerToken: string;
  let otherToken: string;
  let addresses = 0;

  /** A client address no other sign-in of this suite has used. */
  function freshAddress(): string {
    // A new address has an empty per-address window, so a refusal of its first attempt has to come
    // from a limit of the account or the device.
    addresses += 1;
    return `127.0.2.${addresses}`;
  }

  async function signIn(
    from: string,
    email: string,
    password: string,
    tokens?: string,
  ): Promise<Answer> {
    // Sent raw instead of through the client library, because the tests choose the token header
    // themselves and read the one that comes back. `tokens` may hold several, separated by commas.
    const response = await fetchFrom(from)(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        'content-type': 'application/json;charset=UTF-8',
        'x-supabase-api-version': '2024-01-01',
        ...(tokens === undefined ? {} : { [KNOWN_DEVICE_HEADER]: tokens }),
      },
      body: JSON.stringify({ email, password, gotrue_meta_security: {} }),
    });
    const body = (await response.json()) as { code?: string };
    return {
      outcome: response.ok ? 'signed in' : String(body.code),
      token: response.headers.get(KNOWN_DEVICE_HEADER),
    };
  }

  beforeAll(async () => {
    // The ceiling works out as 1 + 2 * 12 = 25: the owner's phone takes one place and the guesses
    // take 24. The attempt from a fresh address at the end of the setup is the 26th and must be
    // refused.
    backend = await startAuthTestBackend(
      {
        limits: {
          signInPerAddressClient: { max: 3, windowSeconds: 60 },
          // The owner's first sign-in, then two guesses from each attacker.
          signInPerAddress: { max: 1 + 2 * ATTACKERS.length, windowSeconds: 60 },
          signInPerKnownDevice: { max: 4, windowSeconds: 60 },
        },
      },
      database,
    );
    const client = backend.client();
    const { data } = await client.auth.signUp({ email: OWNER, password: PASSWORD });
    ownerId = data.user!.id;
    await client.auth.signUp({ email: OTHER, password: PASSWORD });
    // The owner's phone signed in before the attack; so did another account's device.
    const phone = await signIn(freshAddress(), OWNER, PASSWORD);
    const other = await signIn(freshAddress(), OTHER, PASSWORD);
    expect([phone.outcome, other.outcome]).toEqual(['signed in', 'signed in']);
    ownerToken = phone.token!;
    otherToken = other.token!;
    // Guesses from 12 addresses, two each, fill the account's ceiling.
    for (const attacker of ATTACKERS) {
      for (const guess of ['guess-1', 'guess-2']) {
        expect((await signIn(attacker, OWNER, guess)).outcome).toBe('invalid_credentials');
      }
    }
    expect((await signIn(freshAddress(), OWNER, 'guess-3')).outcome).toBe(
      'over_request_rate_limit',
    );
  }, 120_000);
  afterAll(() => backend.close());

  it('answers a sign-up and a sign-in with a token bound to the account', async () => {
    // Built with the backend's own secret, so the test can check tokens without asking the server;
    // `deviceOf` gives undefined for a token of another account.
    const devices = new KnownDevices(backend.jwtSecret);
    const signUp = await backend.auth('/signup', {
      body: { email: 'third@example.com', password: PASSWORD },
    });
    const { user } = (await signUp.json()) as { user: { id: string } };
    const token = signUp.headers.get(KNOWN_DEVICE_HEADER)!;
    // The allowed characters include no comma, which lets several tokens share one header value.
    for (const one of [token, ownerToken]) expect(one).toMatch(/^d1\.[\w-]{22}\.[\w-]{43}$/);
    expect(devices.deviceOf(user.id, token)).toBeDefined();
    expect(devices.deviceOf(ownerId, ownerToken)).toBeDefined();
    expect(devices.deviceOf(user.id, ownerToken)).toBeUndefined();
  });

  const newDevice = (): string | undefined => undefined;
  // The last column holds functions because the table is built before `beforeAll` has set the
  // tokens. In the changed-id row the first character of the id becomes `A`, or `B` if it was `A`
  // already, so the token differs while its last part stays the same.
  it.each([
    ["the owner's known device", 'signed in', () => ownerToken],
    ['the known device among others', 'signed in', () => `junk, ${otherToken}, ${ownerToken}`],
    ["the owner's new device, without a token", 'over_request_rate_limit', newDevice],
    ["another account's token", 'over_request_rate_limit', () => otherToken],
    [
      'a token made with another secret',
      'over_request_rate_limit',
      () => new KnownDevices('another secret of at least 32 characters').issue(ownerId),
    ],
    [
      'a token with a changed device id',
      'over_request_rate_limit',
      () => ownerToken.replace(/^d1\.(.)/, (_m, c: string) => `d1.${c === 'A' ? 'B' : 'A'}`),
    ],
  ])('while the ceiling is full, %s gets %s', async (_case, outcome, tokens) => {
    expect((await signIn(freshAddress(), OWNER, PASSWORD, tokens())).outcome).toBe(outcome);
  });

  it('keeps the device id across sign-ins, and gives a new device a token of its own', async () => {
    const again = await signIn(freshAddress(), OWNER, PASSWORD, ownerToken);
    expect(again).toEqual({ outcome: 'signed in', token: ownerToken });
    // The other account's token names no device of this account: a new one is issued.
    const other = await signIn(freshAddress(), OTHER, PASSWORD, ownerToken);
    expect(other.outcome).toBe('signed in');
    expect(other.token).not.toBe(ownerToken);
    // This request did not send `otherToken`, so the account's earlier device is not recognised
    // and the answer names another one.
    expect(other.token).not.toBe(otherToken);
  });

  it("keeps each client address's limit for a known device, and bounds a copied token", async () => {
    // Moves past the 60-second windows. Otherwise the account's ceiling would still be full and
    // the sign-in without a token at the end would be refused.
    backend.shiftClock(61_000);
    const phone = freshAddress();
    // These three failures use up this address's limit of 3 and also 3 of the device's 4 attempts.
    for (let i = 0; i < 3; i += 1) {
      expect((await signIn(phone, OWNER, `typo-${i}`, ownerToken)).outcome).toBe(
        'invalid_credentials',
      );
    }
    // Refused by the address limit even with the right password, and not counted for the device:
    // `typo-3` below is still let through as its fourth attempt, and only the one after it is
    // refused.
    expect((await signIn(phone, OWNER, PASSWORD, ownerToken)).outcome).toBe(
      'over_request_rate_limit',
    );
    // The device's own window (4) holds from every address.
    expect((await signIn(freshAddress(), OWNER, 'typo-3', ownerToken)).outcome).toBe(
      'invalid_credentials',
    );
    expect((await signIn(freshAddress(), OWNER, PASSWORD, ownerToken)).outcome).toBe(
      'over_request_rate_limit',
    );
    // Those attempts left the account's ceiling alone.
    expect((await signIn(freshAddress(), OWNER, PASSWORD)).outcome).toBe('signed in');
  });

  it('lets a browser send the token and read it back', async () => {
    // Node's fetch does not enforce CORS, so the test looks at the headers a browser would go by:
    // one to allow sending the token, one to let scripts read it.
    const preflight = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': `apikey,content-type,${KNOWN_DEVICE_HEADER}`,
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toContain(KNOWN_DEVICE_HEADER);
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        origin: 'http://127.0.0.1:4173',
        apikey: backend.anonKey,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: OTHER, password: PASSWORD }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-expose-headers')?.toLowerCase()).toContain(
      KNOWN_DEVICE_HEADER,
    );
  });
});

describe('changing the password while the sign-in ceiling is full', () => {
  let backend: AuthTestBackend;
  beforeAll(async () => {
    backend = await startAuthTestBackend({
      limits: {
        signInPerAddress: { max: 2, windowSeconds: 60 },
        signInPerKnownDevice: { max: 2, windowSeconds: 60 },
      },
    });
  });
  afterAll(() => backend.close());

  it('lets the signed-in owner change it, and bounds guesses of the current one per session', async () => {
    const email = 'changer@example.com';
    const owner = backend.client();
    expect((await owner.auth.signUp({ email, password: PASSWORD })).error).toBeNull();
    // Two wrong guesses from different addresses fill the ceiling of 2. Their results are not
    // checked here; the refusal of the right password from a third address shows that they
    // counted.
    for (const from of ['127.0.3.1', '127.0.3.2']) {
      await backend.client({ from }).auth.signInWithPassword({ email, password: 'guess' });
    }
    const newDevice = await backend
      .client({ from: '127.0.3.3' })
      .auth.signInWithPassword({ email, password: PASSWORD });
    expect(newDevice.error?.code).toBe('over_request_rate_limit');

    // Deriving the new password from the current one keeps the two different, so a change is not
    // refused for repeating the password.
    const change = (current: string) =>
      owner.auth.updateUser({ password: `new-${current}`, current_password: current });
    // The successful change counts as well: with the mismatch after it, the maximum of 2 is
    // reached, and the third call is refused before its password matters.
    expect((await change(PASSWORD)).error).toBeNull();
    expect((await change('wrong')).error?.code).toBe('current_password_mismatch');
    expect((await change('wrong again')).error?.code).toBe('over_request_rate_limit');
  });
});
