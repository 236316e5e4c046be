/*
 * Runs the cloud client against a real test backend to check how the stored auth session decides
 * who is signed in. The backend is started once and shared, while each test gets its own rig,
 * disposed afterwards. Several tests read or overwrite the session entry in the rig's storage
 * directly, since the client derives its user and token from that entry.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../backend/src/testing/test_backend';
import { type CloudRig, openCloudRig, startCloudBackend } from '../../../testing/cloud_rig';
import { authSessionKey } from './supabase_cloud_client';

let backend: TestBackend;
let rig: CloudRig;

beforeAll(async () => {
  backend = await startCloudBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  rig = await openCloudRig(backend);
});

afterEach(async () => {
  await rig.dispose();
});

const profileRow = (id: string) => ({
  id,
  name: 'Ana',
  level: 'Intermedio',
  data: {},
  updated_at: '2025-03-01T10:00:00.000Z',
});

describe('SupabaseCloudClient', () => {
  it('stays signed in across a restart over the same storage, and acts as that user', async () => {
    const account = await rig.signUp();
    expect(rig.cloud.currentUser()).toEqual({ id: account.id });

    const next = rig.restartClient();

    expect(next.currentUser()).toEqual({ id: account.id });
    // Only the signed-in owner may write this row.
    await next.upsert('user_profiles', profileRow(account.id));
    // Reading the row back proves that the write was accepted under the restored session.
    const rows = await rig.serviceRows('user_profiles', `id=eq.${account.id}`);
    expect(rows).toHaveLength(1);
  });

  it('has no user after a sign-out, and rejects writes that need one with the server error', async () => {
    const account = await rig.signUp();
    await rig.cloud.supabase.auth.signOut({ scope: 'local' });
    expect(rig.cloud.currentUser()).toBeUndefined();
    // 42501 is PostgreSQL's code for insufficient privilege: the write reaches the server and is
    // refused there.
    await expect(rig.cloud.upsert('user_profiles', profileRow(account.id))).rejects.toMatchObject({
      name: 'PostgrestError',
      code: '42501',
    });
  });

  it.each([
    ['not JSON', '{'],
    ['no tokens', JSON.stringify({ user: { id: 'u1' } })],
    [
      'no user id',
      JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1, user: {} }),
    ],
  ])('reads a stored entry with %s as signed out', (_case, text) => {
    // Each text fails at a different step: parsing, the check for the token fields, and the check
    // for a user id.
    rig.storage.setItem(authSessionKey, text);
    expect(rig.cloud.currentUser()).toBeUndefined();
  });

  it('hands out the access token only while it is valid for another minute', async () => {
    await rig.signUp();
    const session = JSON.parse(rig.storage.getItem(authSessionKey)!) as Record<string, unknown>;
    // `expires_at` counts seconds, while the method takes milliseconds.
    const expiresMs = Number(session['expires_at']) * 1000;
    // The margin is 60 seconds, so 61 seconds before expiry still yields the token and 59 seconds
    // before does not.
    expect(rig.cloud.currentAccessToken(expiresMs - 61_000)).toBe(session['access_token']);
    expect(rig.cloud.currentAccessToken(expiresMs - 59_000)).toBeUndefined();
    await rig.cloud.supabase.auth.signOut({ scope: 'local' });
    // Time 0 lies far before any expiry, so undefined here can come only from the missing session.
    expect(rig.cloud.currentAccessToken(0)).toBeUndefined();
  });
});
