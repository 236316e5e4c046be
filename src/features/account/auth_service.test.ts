/*
 * Runs the account service through the shared `rig` against one backend that lives for the whole
 * run, while each test gets a new temporary database and a newly opened rig. Requests pass through
 * a proxy that records them and can be told to answer with a fault or refuse connections, so a
 * test chooses which step breaks. Outcomes are then compared across the local profile, the log
 * records, the console lines, the recorded requests and the cloud rows. Accounts created in one
 * test remain in the backend for the next, so tests must not share addresses. Request positions
 * matter in several tests, and background profile mirrors have to settle before a position is
 * counted.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../../backend/src/testing/test_backend';
import { createTempAppDatabase, type TempAppDatabase } from '../../core/testing/temp_app_database';
import { DateTime } from '../../core/time/date_time';
import {
  type CloudRig,
  openCloudRig,
  startCloudBackend,
  testPassword,
} from '../../testing/cloud_rig';
import type { FaultMode } from '../../testing/fault_proxy';
import { authSessionKey } from '../../core/platform/cloud/supabase_cloud_client';
import { UserProfile } from '../profile/domain/models/user_profile';

/**
 * `backend` is set once, but `rig` and `temp` are replaced before each test. Read them inside a
 * test, hook or helper call; a value captured while a `describe` body is being collected would
 * still be undefined.
 */
let backend: TestBackend;
let rig: CloudRig;
let temp: TempAppDatabase;

beforeAll(async () => {
  backend = await startCloudBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // The database comes first because the rig is opened on it; teardown goes the other way, so the
  // rig is gone before the database it uses.
  temp = await createTempAppDatabase();
  rig = await openCloudRig(backend, temp.database);
});

afterEach(async () => {
  // Console spies set inside a test are undone here even when an assertion failed before the end
  // of that test.
  vi.restoreAllMocks();
  await rig.dispose();
  await temp.dispose();
});

/**
 * The random part keeps addresses apart in the shared backend, where a repeated one would fail
 * with "User already registered". The result is all lower case, which the e-mail change test
 * relies on when it compares with what the server returns.
 */
const newEmail = () => `ana-${randomUUID().slice(0, 8)}@example.com`;
/**
 * Reads the current value at each call and returns the held object itself, so `toBe(localAna)` can
 * prove that nothing replaced the profile.
 */
const profile = () => rig.profiles.current.value;
// The mirror runs after the save returns; a busy machine takes seconds, not the default one.
const cloudMirrorWait = { timeout: 15_000, interval: 100 };
/**
 * The `message` in the body is what surfaces in logs, as "PostgrestError: caído". It serves for
 * both the profile write and the profile read.
 */
const serverError: FaultMode = {
  kind: 'status',
  status: 500,
  body: JSON.stringify({ code: 'XX000', details: null, hint: null, message: 'caído' }),
};

/** The mode `mode` for the `n`-th request from now (0 = the next one), `pass` for the others. */
function failRequest(n: number, mode: FaultMode): void {
  // The target is fixed when this is called. With 2 requests already recorded, positions 0 and 1
  // are taken, so `n` = 1 hits position 3, the second request from now. Any request still on its
  // way would shift the count, so callers settle mirrors first.
  const at = rig.proxy.requests.length + n;
  rig.proxy.plan((i) => (i === at ? mode : { kind: 'pass' }));
}

/** A local profile that differs from the default in every field a restore could touch. */
const localAna = UserProfile.defaultProfile.copyWith({
  name: 'Ana Local',
  username: 'ana_l',
  dailyGoal: 33,
  onboardingCompleted: false,
});

describe('AuthService offline (no cloud client)', () => {
  // Runs after the outer `beforeEach` has opened the rig. With the slot empty the service finds no
  // client and takes its local branches.
  beforeEach(() => rig.slot.clear());

  it('completes sign-in and sign-up locally and sends nothing', async () => {
    await rig.profiles.save(localAna);
    expect(await rig.account.register('ana@example.com', 'Ana', 'pw')).toBeUndefined();
    expect(profile()).toMatchObject({
      name: 'Ana',
      email: 'ana@example.com',
      onboardingCompleted: false,
    });
    // No password is checked offline, so "x" is accepted. Only the e-mail and the onboarding flag
    // change, which is why the name from the sign-up and the goal of 33 survive.
    expect(await rig.account.login('otra@example.com', 'x')).toBeUndefined();
    expect(profile()).toMatchObject({
      name: 'Ana',
      email: 'otra@example.com',
      onboardingCompleted: true,
      dailyGoal: 33,
    });
    await rig.account.sendPasswordReset('ana@example.com');
    await rig.account.logout();
    expect(profile().onboardingCompleted).toBe(false);

    // Exactly two records: without a client, the password reset returns at once and the logout
    // only updates the profile, neither logging anything.
    expect(rig.records().map((r) => [r.level, r.tag, r.message])).toEqual([
      ['INFO', 'AUTH', 'Registro local completado (Supabase offline): ana@example.com'],
      ['INFO', 'AUTH', 'Login local completado (Supabase offline): otra@example.com'],
    ]);
    expect(rig.proxy.requests).toEqual([]);
  });
});

describe('rig.account.register', () => {
  it('creates the account and its cloud profile row, sets name and e-mail only', async () => {
    await rig.profiles.save(localAna);
    const email = newEmail();

    const answer = await rig.account.register(email, 'Ana García', testPassword);

    // The empty fallback turns an absent user into a failure on the next line instead of a type
    // error.
    const id = answer?.user?.id ?? '';
    expect(id).not.toBe('');
    expect(rig.cloud.currentUser()?.id).toBe(id);
    expect(profile()).toMatchObject({
      name: 'Ana García',
      email,
      dailyGoal: 33,
      onboardingCompleted: false,
    });
    // The order shows that the cloud row is written before the sign-up is reported as done.
    expect(rig.records().map((r) => r.message)).toEqual([
      `Perfil de usuario guardado en Supabase: ${email} (${id})`,
      `Usuario registrado exitosamente: ${email}`,
    ]);
    // The profile save mirrors the whole local record over the first row.
    await vi.waitFor(async () => {
      const [row] = await rig.serviceRows('user_profiles', `id=eq.${id}`);
      expect(row).toMatchObject({ name: 'Ana García', level: 'Intermedio' });
      // The row created during sign-up carries just name and e-mail in `data`, so a `dailyGoal` of
      // 33 can only come from the later mirror of the whole profile.
      expect(row?.['data']).toMatchObject({ name: 'Ana García', email, dailyGoal: 33 });
    }, cloudMirrorWait);
  });

  it.each([
    ['an e-mail already registered', 'taken', testPassword, 'User already registered'],
    ['a short password', 'new', 'abc', 'Password should be at least 6 characters.'],
  ])('fails with the server’s message for %s', async (_case, which, password, message) => {
    // For "taken", a first account is created so that its address is refused the second time. That
    // helper must add no log record, because the list checked below has to hold exactly one.
    const email = which === 'taken' ? (await rig.signUp()).email : newEmail();
    await rig.profiles.save(localAna);

    const attempt = rig.account.register(email, 'Ana', password);

    await expect(attempt).rejects.toThrow(message);
    // Identity, not equality: the service touches the profile only after the cloud has accepted
    // the sign-up, so a refusal leaves the very same object in place.
    expect(profile()).toBe(localAna);
    // The rejected promise can be awaited again without sending a second request; its text must
    // match the one logged.
    expect(rig.records()).toMatchObject([
      {
        level: 'ERROR',
        tag: 'AUTH',
        message: `Fallo en registro de usuario (${email}): ${await attempt.catch(String)}`,
      },
    ]);
  });

  it('signs up even when the profile row cannot be written', async () => {
    const email = newEmail();
    // Request 0 is the sign-up, 1 the profile row.
    failRequest(1, serverError);
    const answer = await rig.account.register(email, 'Ana', testPassword);
    expect(answer?.user?.id).toBeDefined();
    expect(profile()).toMatchObject({ name: 'Ana', email });
    // The failed row write is caught inside the service, so the sign-up continues. The console
    // line and the log record word the same failure differently, and each is checked in full.
    expect(rig.consoleLines).toEqual(['Aviso al insertar en user_profiles: PostgrestError: caído']);
    expect(rig.records().map((r) => [r.level, r.message])).toEqual([
      ['ERROR', 'Error insertando en user_profiles: PostgrestError: caído'],
      ['INFO', `Usuario registrado exitosamente: ${email}`],
    ]);
  });
});

describe('rig.account.login', () => {
  it('restores on a new device the profile saved on another one', async () => {
    const email = newEmail();
    const answer = await rig.account.register(email, 'Ana', testPassword);
    // Onboarding is set to true because a restore forces that flag on; with false here the final
    // comparison could not match. Name and level are changed too, since the restore takes them
    // from the row's own columns and not from `data`.
    const full = profile().copyWith({
      name: 'Ana María',
      level: 'Avanzado',
      birthDate: DateTime.local(1990, 5, 17),
      weightKg: 62.5,
      trainingDays: ['L', 'M'],
      reminderHour: 7,
      photoPath: '/fotos/ana.jpg',
      onboardingCompleted: true,
    });
    await rig.profiles.save(full);
    // "Avanzado" marks the arrival of the second save, as the sign-up writes "Intermedio". Without
    // this wait, the login below could read the older row.
    await vi.waitFor(async () => {
      const [row] = await rig.serviceRows('user_profiles', `id=eq.${answer?.user?.id ?? ''}`);
      expect(row?.['level']).toBe('Avanzado');
    }, cloudMirrorWait);
    await rig.account.logout();
    // The other device: no local profile, a client with nothing stored.
    await rig.profiles.reset();
    // The stored sign-in must go before the client is restarted, or the new client could pick up
    // the old session.
    rig.storage.entries.clear();
    rig.restartClient();

    await rig.account.login(email, testPassword);

    expect(profile().toJson()).toEqual(full.toJson());
    expect(rig.records().at(-1)).toMatchObject({
      level: 'INFO',
      message: `Inicio de sesión exitoso: ${email}`,
    });
  });

  // The body is a list with one row, which `maybeSingle` unwraps. The null level falls back to
  // "Intermedio" when the row is turned into a profile.
  const row = (data: unknown) =>
    JSON.stringify([{ id: 'x', name: 'Ana Nube', level: null, data, updated_at: null }]);
  // Null `data` counts as an empty object: the restored profile is the default one plus the
  // column's name, so the local goal of 33 is replaced. With `{ name: 5 }` the column name is
  // valid but reading `data` throws; the service warns, keeps the local profile and only marks it
  // signed in. An absent row does the same without a warning, because it is a normal answer.
  it.each([
    [
      'no cloud row',
      { kind: 'pass' } as FaultMode,
      localAna.copyWith({ onboardingCompleted: true }),
      false,
    ],
    [
      'a row whose data is null',
      { kind: 'status', status: 200, body: row(null) } as FaultMode,
      UserProfile.defaultProfile.copyWith({ name: 'Ana Nube', onboardingCompleted: true }),
      false,
    ],
    [
      'a row whose data holds a wrong type',
      { kind: 'status', status: 200, body: row({ name: 5 }) } as FaultMode,
      localAna.copyWith({ onboardingCompleted: true }),
      true,
    ],
    ['a failed profile read', serverError, localAna.copyWith({ onboardingCompleted: true }), true],
  ])('with %s signs in and keeps what is known', async (_case, mode, expected, warns) => {
    const account = await rig.signUp();
    await rig.account.logout();
    await rig.profiles.save(localAna);
    // Request 0 is the sign-in, 1 the profile read.
    failRequest(1, mode);

    const answer = await rig.account.login(account.email, testPassword);

    expect(answer?.user?.id).toBe(account.id);
    // Both the restore and the fallback write the address used to sign in, so the expected profile
    // gets it here once for all four cases.
    expect(profile().toJson()).toEqual(expected.copyWith({ email: account.email }).toJson());
    const warnings = rig.records().filter((r) => r.level === 'WARN');
    // The text after the first ": " depends on the error, so only the fixed prefix is compared. An
    // empty list also proves that the quiet cases warn about nothing.
    expect(warnings.map((r) => r.message.split(': ')[0])).toEqual(
      warns ? ['Aviso recuperando perfil tras login'] : [],
    );
    expect(
      rig.consoleLines.filter((l) => l.startsWith('Aviso al recuperar perfil: ')),
    ).toHaveLength(warns ? 1 : 0);
  });

  it.each([
    ['a wrong password', () => undefined, 'Invalid login credentials'],
    [
      'an unreachable backend',
      async () => {
        // The client prints the network failure itself.
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await rig.proxy.refuseConnections(true);
      },
      'fetch failed',
    ],
  ])('fails with %s, logs it and leaves the profile alone', async (_case, breakIt, message) => {
    const account = await rig.signUp();
    await rig.account.logout();
    await rig.profiles.save(localAna);
    await breakIt();

    // The expected message doubles as the case selector: only the credentials case sends a wrong
    // password, so the unreachable case fails for the network alone.
    const password = message === 'Invalid login credentials' ? 'not the password' : testPassword;
    await expect(rig.account.login(account.email, password)).rejects.toThrow(message);

    expect(profile()).toBe(localAna);
    expect(rig.cloud.currentUser()).toBeUndefined();
    const errors = rig.records().filter((r) => r.level === 'ERROR');
    expect(errors).toHaveLength(1);
    // The `.*` leaves room for the error's type name, which is logged before its message.
    expect(errors[0]?.message).toMatch(
      new RegExp(`^Fallo al iniciar sesión \\(${account.email}\\): .*${message}`),
    );
  });
});

describe('rig.account.sendPasswordReset', () => {
  it('asks for the e-mail once, and passes a refusal on', async () => {
    const { email } = await rig.signUp();
    await rig.account.sendPasswordReset(email);
    expect(rig.records().at(-1)?.message).toBe(`Correo de recuperación enviado a: ${email}`);
    const sent = rig.proxy.requests.at(-1);
    expect([sent?.method, sent?.url]).toEqual(['POST', '/auth/v1/recover']);

    // The backend allows one recovery e-mail per address and minute.
    const again = rig.account.sendPasswordReset(email);
    await expect(again).rejects.toThrow();
    const text = await again.catch(String);
    // A single line also shows that the first, successful request printed nothing to the console.
    expect(rig.consoleLines).toEqual([`Aviso reset password: ${text}`]);
    expect(rig.records().at(-1)).toMatchObject({
      level: 'ERROR',
      message: `Error al resetear contraseña para ${email}: ${text}`,
    });
  });
});

describe('rig.account.logout', () => {
  it('signs this device out and marks the start flow unfinished, keeping the rest', async () => {
    await rig.account.register(newEmail(), 'Ana', testPassword);
    await rig.profiles.update((p) => p.copyWith({ onboardingCompleted: true, dailyGoal: 70 }));
    // A mirror still running could send its request after the logout and take the last position
    // checked below.
    await rig.profiles.mirrorsSettled();

    await rig.account.logout();

    // The `local` scope ends this session only; the account's sessions on other devices stay open.
    expect(rig.proxy.requests.at(-1)?.url).toBe('/auth/v1/logout?scope=local');
    expect(rig.cloud.currentUser()).toBeUndefined();
    expect(profile()).toMatchObject({ name: 'Ana', dailyGoal: 70, onboardingCompleted: false });
    expect(rig.records().at(-1)?.message).toBe('Sesión cerrada con éxito');
  });

  it('still marks the start flow unfinished when the sign-out fails', async () => {
    await rig.account.register(newEmail(), 'Ana', testPassword);
    await rig.profiles.update((p) => p.copyWith({ onboardingCompleted: true }));
    // The fault is planned for the very next request, so a late mirror would receive the 400 in
    // place of the logout.
    await rig.profiles.mirrorsSettled();
    failRequest(0, { kind: 'status', status: 400, body: '{"code":"x","message":"no"}' });

    await rig.account.logout();

    // The service updates the profile after its error handling, so the flag is cleared whichever
    // way the cloud answers.
    expect(profile().onboardingCompleted).toBe(false);
    expect(rig.consoleLines).toEqual(['Aviso al cerrar sesión: AuthApiError: no']);
    expect(rig.records().at(-1)).toMatchObject({
      level: 'WARN',
      tag: 'AUTH',
      message: 'Aviso al cerrar sesión: AuthApiError: no',
    });
  });
});

describe('rig.account.signOut', () => {
  /** A signed-in account with a profile, a photo and one session the cloud has not taken. */
  async function accountWithUnsentSession(): Promise<{ id: string; sessionId: string }> {
    const answer = await rig.account.register(newEmail(), 'Ana', testPassword);
    await rig.profiles.update((p) => p.copyWith({ onboardingCompleted: true, dailyGoal: 70 }));
    await rig.profiles.mirrorsSettled();
    rig.photos.files.add('perfil.jpg');
    const sessionId = randomUUID();
    // Cut off only after the profile has been mirrored and before the session is saved, so the
    // session is the one thing left to send.
    await rig.proxy.refuseConnections(true);
    await rig.saveSession(sessionId);
    await rig.sessions.saveSessionSettings(sessionId, '{"sets":3}');
    // Confirms the starting point; with nothing pending, the sign-out tests would never reach the
    // "unsent" branch.
    expect((await rig.sessions.getPendingSyncSessions()).map((s) => s.id)).toEqual([sessionId]);
    return { id: answer?.user?.id ?? '', sessionId };
  }

  async function expectNothingLocal(sessionId: string): Promise<void> {
    expect(await rig.sessions.getSessions(100)).toEqual([]);
    expect(await rig.sessions.getSessionSettings(sessionId)).toBeUndefined();
    expect(profile()).toEqual(UserProfile.defaultProfile);
    // What the next start reads: the stored profile is gone too.
    expect(await rig.profiles.load()).toEqual(UserProfile.defaultProfile);
    expect([...rig.photos.files]).toEqual([]);
    expect(rig.cloud.currentUser()).toBeUndefined();
    // Checks the stored entry as well as the client's view, since a later client would read the
    // sign-in from storage. It has to be gone even when the logout request could not reach the
    // server.
    expect(rig.storage.getItem(authSessionKey)).toBeNull();
  }

  it('sends the unsent session first, then forgets the account here while the cloud keeps it', async () => {
    const { id, sessionId } = await accountWithUnsentSession();
    await rig.proxy.refuseConnections(false);

    expect(await rig.account.signOut()).toEqual({ kind: 'signedOut' });

    const cloudRows = await rig.serviceRows('workout_sessions', `user_id=eq.${id}`);
    expect(cloudRows.map((row) => row['id'])).toEqual([sessionId]);
    // With the logout as the last request, the session push came before it, while the account
    // could still receive it, and the local wipe sent nothing.
    expect(rig.proxy.requests.at(-1)?.url).toBe('/auth/v1/logout?scope=local');
    await expectNothingLocal(sessionId);
  });

  it('offline: changes nothing and counts the unsent sessions; told to, signs out losing them', async () => {
    const { id, sessionId } = await accountWithUnsentSession();

    // The push cannot complete, so the service counts the one pending session and returns before
    // the logout and the wipe. `signedIn` is true because it comes from the stored session and
    // needs no network.
    expect(await rig.account.signOut()).toEqual({ kind: 'unsent', count: 1, signedIn: true });
    expect(rig.cloud.currentUser()).toEqual({ id });
    expect((await rig.sessions.getSessions(100)).map((s) => s.id)).toEqual([sessionId]);
    expect(profile().dailyGoal).toBe(70);
    expect([...rig.photos.files]).toEqual(['perfil.jpg']);

    expect(await rig.account.signOut({ discardUnsent: true })).toEqual({ kind: 'signedOut' });
    await expectNothingLocal(sessionId);
    await rig.proxy.refuseConnections(false);
    // Connections are open again and the list is still empty, so the session was really given up,
    // not sent late.
    expect(await rig.serviceRows('workout_sessions', `user_id=eq.${id}`)).toEqual([]);
  });

  it('without an account, counts the sessions no account holds', async () => {
    // Nobody registers here, so no account can take the session; the same count of 1 comes back
    // with `signedIn: false`, which lets a caller tell this case from being offline.
    await rig.saveSession(randomUUID());
    expect(await rig.account.signOut()).toEqual({ kind: 'unsent', count: 1, signedIn: false });
    expect(await rig.account.signOut({ discardUnsent: true })).toEqual({ kind: 'signedOut' });
    expect(await rig.sessions.getSessions(100)).toEqual([]);
  });
});

describe('rig.account.changePassword and changeEmail', () => {
  it('a new password needs the current one and signs the other device out, not this one', async () => {
    const email = newEmail();
    await rig.account.register(email, 'Ana', testPassword);
    // A separate client with its own session on the same account stands for the second device.
    const other = backend.client();
    expect(
      (await other.auth.signInWithPassword({ email, password: testPassword })).error,
    ).toBeNull();

    await expect(rig.account.changePassword('no-es-esta', 'otra-clave-42')).rejects.toMatchObject({
      code: 'current_password_mismatch',
    });
    // A refused change must not cost the other device its session, so its refresh still works at
    // this point.
    expect((await other.auth.refreshSession()).error).toBeNull();

    await rig.account.changePassword(testPassword, 'otra-clave-42');

    // The other device's refresh token no longer exists on the server, while the refresh of this
    // device's own session just below succeeds.
    expect((await other.auth.refreshSession()).error).toMatchObject({
      code: 'refresh_token_not_found',
    });
    expect((await rig.cloud.supabase.auth.refreshSession()).error).toBeNull();
    expect(rig.cloud.currentUser()).toBeDefined();
    expect(rig.records().at(-1)?.message).toBe(
      'Contraseña cambiada; otros dispositivos desconectados',
    );
    // Log records and console lines are joined so that one check covers both the refused password
    // and the new one.
    const logged = [...rig.records().map((r) => r.message), ...rig.consoleLines].join('\n');
    expect(logged).not.toMatch(/otra-clave-42|no-es-esta/);
  });

  it('a new e-mail reaches the account and the profile; one taken by another account is refused', async () => {
    const taken = await rig.signUp();
    // Ends the first account's session before the second one registers; with `discardUnsent` the
    // push of pending sessions is skipped.
    await rig.account.signOut({ discardUnsent: true });
    await rig.account.register(newEmail(), 'Ana', testPassword);

    await expect(rig.account.changeEmail(taken.email)).rejects.toMatchObject({
      code: 'email_exists',
    });
    const address = newEmail();
    // Sent in upper case on purpose. The service stores the address the server returns, not its
    // argument, so the profile must end up with the lower-case form.
    await rig.account.changeEmail(address.toUpperCase());

    expect(profile().email).toBe(address);
    // `getUser` asks the server, so this confirms the change on the account itself and not just in
    // the local profile.
    expect((await rig.cloud.supabase.auth.getUser()).data.user?.email).toBe(address);
  });

  it('without a signed-in account fails before asking anything', async () => {
    // A client exists here but holds no session. The check runs before any call to the cloud,
    // which the empty request list at the end confirms.
    await expect(rig.account.changeEmail(newEmail())).rejects.toMatchObject({
      name: 'AuthSessionMissingError',
    });
    await expect(rig.account.changePassword(testPassword, 'otra-clave-42')).rejects.toMatchObject({
      name: 'AuthSessionMissingError',
    });
    expect(rig.proxy.requests).toEqual([]);
  });
});

describe('AuthService and the password', () => {
  it('never writes the password to a log record, the debug console or the console', async () => {
    // A random value cannot turn up in the output by chance, so a match means the password was
    // written somewhere.
    const secret = `Secreto-${randomUUID()}`;
    const printed: string[] = [];
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // An error is recorded by its stack, because converting it to a string would give only its
        // name and message.
        printed.push(args.map((a) => (a instanceof Error ? `${a.stack}` : String(a))).join(' '));
      }),
    );
    try {
      const email = newEmail();
      await rig.account.register(email, 'Ana', secret);
      // The address is now taken, so this goes through the failure path of the sign-up; later
      // steps cover a wrong password and an unreachable backend.
      await rig.account.register(email, 'Ana', secret).catch(() => undefined);
      await rig.account.logout();
      // The wrong password contains the secret, so the single check at the end would catch this
      // one being logged too.
      await rig.account.login(email, `${secret}-mal`).catch(() => undefined);
      await rig.account.login(email, secret);
      await rig.proxy.refuseConnections(true);
      await rig.account.login(email, secret).catch(() => undefined);
      await rig.account.logout();
    } finally {
      // The console is given back before the assertions run, so the output of a failing check is
      // not swallowed.
      for (const spy of spies) spy.mockRestore();
    }
    const everything = [
      ...rig.records().flatMap((r) => [r.message, r.error_details ?? '']),
      ...rig.consoleLines,
      ...printed,
    ].join('\n');
    // Guards the negative check below, which an empty log would pass. The steps above leave eight
    // records from the service: two for the first sign-up and one for each of the six calls after
    // it.
    expect(rig.records().length).toBeGreaterThan(5);
    expect(everything).not.toContain(secret);
  });
});
