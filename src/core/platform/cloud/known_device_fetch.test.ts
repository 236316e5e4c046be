/*
 * Runs the rig's cloud client against a real test backend to check that stored device tokens let a
 * password sign-in through once an account's sign-in limit is used up. One backend serves the
 * whole file, while a new rig is opened for each test. Guesses go through separate clients with
 * their own source, and the rig's storage is read directly to see which tokens were kept and in
 * what order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../backend/src/testing/test_backend';
import {
  type CloudRig,
  openCloudRig,
  PGLITE,
  startCloudBackend,
  testPassword,
} from '../../../testing/cloud_rig';
import { knownDeviceTokensKey } from './known_device_fetch';

let backend: TestBackend;
let rig: CloudRig;

beforeAll(async () => {
  // With a max of 2, two wrong passwords are enough to use up an account's limit.
  backend = await startCloudBackend(PGLITE, {
    auth: { limits: { signInPerAddress: { max: 2, windowSeconds: 300 } } },
  });
});
afterAll(() => backend.close());
beforeEach(async () => {
  rig = await openCloudRig(backend);
});
afterEach(() => rig.dispose());

function storedTokens(): string[] {
  return JSON.parse(rig.storage.getItem(knownDeviceTokensKey) ?? '[]') as string[];
}

async function signInFrom(from: string, email: string, password: string) {
  const { error } = await backend.client({ from }).auth.signInWithPassword({ email, password });
  return error === null ? 'signed in' : error.code;
}

describe('the cloud client as a known device', () => {
  it('signs in while guesses from elsewhere fill the account ceiling, after a sign-out', async () => {
    const { email } = await rig.signUp();
    const tokens = storedTokens();
    expect(tokens).toHaveLength(1);
    await rig.account.logout();
    // Removes only the auth session entries; the tokens sit under their own key, so the next line
    // finds them unchanged.
    rig.cloud.forgetSession();
    expect(storedTokens()).toEqual(tokens);

    for (const attacker of ['127.0.3.1', '127.0.3.2']) {
      expect(await signInFrom(attacker, email, 'guess')).toBe('invalid_credentials');
    }
    // The right password fails too: the two guesses count against the account although each had
    // another source.
    expect(await signInFrom('127.0.3.3', email, testPassword)).toBe('over_request_rate_limit');
    const { error } = await rig.cloud.supabase.auth.signInWithPassword({
      email,
      password: testPassword,
    });
    expect(error).toBeNull();
    expect(storedTokens()).toEqual(tokens);
  });

  it('keeps a token per account, the newest first, and is not exempt for an account it lacks', async () => {
    const first = await rig.signUp();
    const firstToken = storedTokens()[0];
    const accounts = [first];
    for (let i = 0; i < 4; i += 1) accounts.push(await rig.signUp());
    const tokens = storedTokens();
    // Five sign-ups leave the tokens of accounts 5, 4, 3 and 2, in that order.
    expect(tokens).toHaveLength(4);
    expect(tokens).not.toContain(firstToken);
    expect(new Set(tokens).size).toBe(4);

    // The first account's token was pushed out: this device is new to it again.
    for (const attacker of ['127.0.3.4', '127.0.3.5']) {
      expect(await signInFrom(attacker, first.email, 'guess')).toBe('invalid_credentials');
    }
    const { error } = await rig.cloud.supabase.auth.signInWithPassword({
      email: first.email,
      password: testPassword,
    });
    expect(error?.code).toBe('over_request_rate_limit');
    // A signed-in account's token moves to the front.
    const second = accounts[1]!;
    const again = await rig.cloud.supabase.auth.signInWithPassword({
      email: second.email,
      password: testPassword,
    });
    expect(again.error).toBeNull();
    expect(storedTokens()).toHaveLength(4);
    // Index 3 held the second account's token, the oldest kept; signing in again moves it to index
    // 0 without a duplicate.
    expect(storedTokens()[0]).toBe(tokens[3]);
  });
});
