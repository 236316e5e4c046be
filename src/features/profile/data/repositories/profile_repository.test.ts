/*
 * Exercises the profile repository over a real SQLite store in a temporary database, with a
 * recording fake in place of the cloud client. The first group leaves the cloud slot empty and
 * checks what load, save, update and reset do to memory, the stored row and the debug lines; the
 * second installs a fake client and checks what is sent, when and for whom. The database, slot,
 * captured lines and repository are shared variables, rebuilt before each test, and a test may
 * swap the repository to imitate a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines, releaseDebugLines } from '../../../../core/logging/testing/debug_lines';
import {
  type CloudClient,
  CloudClientSlot,
  type CloudUser,
} from '../../../../core/platform/cloud/cloud_client_port';
import { FakeClock } from '../../../../core/platform/clock/fake_clock';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import { DateTime } from '../../../../core/time/date_time';
import { UserProfile } from '../../domain/models/user_profile';
import { SqliteProfileStorage } from '../sqlite_profile_storage';
import { ProfileRepository } from './profile_repository';

/** Records upserts; answers each with `answer`. */
class FakeCloudClient implements CloudClient {
  readonly upserts: { table: string; row: Readonly<Record<string, unknown>> }[] = [];
  /**
   * Replaced by tests to leave an upsert hanging, hold it until told, or reject it.
   */
  answer: () => Promise<void> = () => Promise.resolve();

  /**
   * The user is asked for through a function, so a test can switch accounts between two saves or
   * make the lookup throw.
   */
  constructor(private readonly _user: () => CloudUser | undefined) {}

  currentUser(): CloudUser | undefined {
    return this._user();
  }

  currentAccessToken(): string | undefined {
    return undefined;
  }

  upsert(table: string, row: Readonly<Record<string, unknown>>): Promise<void> {
    // Recorded before `answer` runs, so a request that hangs or fails still shows up in `upserts`.
    this.upserts.push({ table, row });
    return this.answer();
  }
}

/**
 * The weight is a whole number on purpose of the JSON check below, which expects 62 to be stored
 * as 62.0. The daily goal is not given, so it stays at the default 60.
 */
const ana = UserProfile.defaultProfile.copyWith({
  name: 'Ana',
  level: 'Avanzado',
  weightKg: 62,
  onboardingCompleted: true,
});

let temp: TempAppDatabase;
let lines: string[];
let slot: CloudClientSlot;
let profiles: ProfileRepository;

/**
 * Reads `temp` and `slot` when called, so both must be assigned first. The storage and the
 * repository share one clock, whose 123 ms and 456 µs appear as ".123456" in the stored date.
 */
const newRepository = () => {
  const clock = new FakeClock(DateTime.local(2025, 3, 1, 18, 30, 5, 123, 456));
  return new ProfileRepository({
    storage: new SqliteProfileStorage(temp.database, clock),
    cloud: slot,
    clock,
  });
};

beforeEach(async () => {
  temp = await createTempAppDatabase();
  lines = [];
  captureDebugLines(lines);
  slot = new CloudClientSlot();
  profiles = newRepository();
});

afterEach(async () => {
  releaseDebugLines();
  await temp.dispose();
});

/** Forgets everything in memory and reconnects, as a new start of the app would. */
async function restart(): Promise<void> {
  // The data outlives the close: the next open() finds the rows written before it, while the new
  // repository starts with nothing but the default profile in memory.
  await temp.database.close();
  profiles = newRepository();
}

async function storedRows() {
  const db = await temp.database.open();
  return db.query('SELECT * FROM user_profile');
}

/**
 * Writes the row directly, past the storage class, so that text the class would not produce can be
 * put in its place. It is a plain insert of id 1, so call it before any save.
 */
async function storeData(data: string): Promise<void> {
  const db = await temp.database.open();
  await db.execute('INSERT INTO user_profile (id, data, updated_at) VALUES (1, ?, ?)', [
    data,
    '2025-01-01T00:00:00.000',
  ]);
}

describe('ProfileRepository local storage', () => {
  it('starts from the default profile when nothing is stored', async () => {
    const loaded = await profiles.load();
    // Identity, not equality: with no stored row, load leaves the initial object in `current` and
    // returns that same object.
    expect(loaded).toBe(UserProfile.defaultProfile);
    expect(loaded).toMatchObject({
      gender: 'Prefiero no decirlo',
      level: 'Intermedio',
      dailyGoal: 60,
      trainingDays: ['L', 'X', 'V'],
      reminderEnabled: true,
      reminderLabel: '18:30',
      voiceFeedback: true,
      onboardingCompleted: false,
    });
    expect(lines).toEqual([]);
  });

  it('stores one row of compact JSON and reads it back after a restart', async () => {
    await profiles.save(ana);
    // The second save must replace the first row, leaving one row with the goal 90 rather than
    // two.
    await profiles.save(ana.copyWith({ dailyGoal: 90 }));
    expect(await storedRows()).toEqual([
      {
        id: 1,
        data: ana.copyWith({ dailyGoal: 90 }).toJsonText(),
        updated_at: '2025-03-01T18:30:05.123456',
      },
    ]);
    expect(String((await storedRows())[0]?.['data'])).toContain('"weightKg":62.0');

    await restart();
    // A new repository does not read by itself; `current` holds the default until load runs.
    expect(profiles.current.value).toBe(UserProfile.defaultProfile);
    const loaded = await profiles.load();
    expect(loaded.toJson()).toEqual({ ...ana.toJson(), dailyGoal: 90 });
    expect(profiles.current.value).toBe(loaded);
  });

  it('makes a saved profile current, and tells listeners, before anything is awaited', async () => {
    const seen: UserProfile[] = [];
    profiles.current.subscribe(() => seen.push(profiles.current.value));
    // Deliberately not awaited. An async method runs synchronously up to its first await, and save
    // assigns `current` before that point, so the listener has already been called here.
    const saving = profiles.save(ana);
    // Nothing has been awaited yet, so the database write cannot have happened.
    expect(seen).toEqual([ana]);
    await saving;
    expect(await storedRows()).toHaveLength(1);
  });

  it('updates from the current value', async () => {
    await profiles.save(ana);
    // The default goal 60 plus 5 gives the 65 expected after the restart.
    await profiles.update((p) => p.copyWith({ dailyGoal: p.dailyGoal + 5 }));
    await restart();
    expect((await profiles.load()).dailyGoal).toBe(65);
  });

  // The rows fail at different depths: the first in JSON.parse, the next two because the parsed
  // value is not an object, the last two on the type of a single field.
  it.each([
    ['{"name":', 'SyntaxError'],
    ['[1, 2]', 'TypeError: stored profile must be a JSON object'],
    ['null', 'TypeError: stored profile must be a JSON object'],
    ['{"name":5}', 'TypeError: profile "name" must be text or null, found number 5'],
    ['{"dailyGoal":"60"}', 'TypeError: profile "dailyGoal" must be a number'],
  ])(
    'ignores the unreadable stored data %s at load and overwrites it at the next save',
    async (data, error) => {
      await storeData(data);
      // The read error is caught inside load, so the caller gets the default and one printed line
      // instead of a rejection.
      expect(await profiles.load()).toBe(UserProfile.defaultProfile);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^No se pudo leer el perfil: /);
      expect(lines[0]).toContain(error);

      await profiles.save(ana);
      await restart();
      expect((await profiles.load()).toJson()).toEqual(ana.toJson());
    },
  );

  it('reset puts the default back and removes the row', async () => {
    await profiles.save(ana);
    await profiles.reset();
    expect(profiles.current.value).toBe(UserProfile.defaultProfile);
    expect(await storedRows()).toEqual([]);
  });

  it('reports database failures on the debug console and never throws', async () => {
    await temp.breakDisk('disk full');

    // The cloud result is 'none' because the slot is empty; the failed local write does not change
    // it.
    await expect((await profiles.save(ana)).cloud).resolves.toBe('none');
    expect(profiles.current.value).toBe(ana);
    // Load returns ana, not the default: save put it in memory before the write failed, and a
    // failed read leaves memory as it was.
    await expect(profiles.load()).resolves.toBe(ana);
    await expect(profiles.reset()).resolves.toBe(undefined);
    expect(lines).toEqual([
      'No se pudo guardar el perfil: Error: disk full',
      'No se pudo leer el perfil: Error: disk full',
      'No se pudo borrar el perfil: Error: disk full',
    ]);
  });
});

describe('ProfileRepository cloud mirror', () => {
  it('writes only the local row while there is no cloud client or nobody is signed in', async () => {
    // The first save finds no client, the second a client without a user. Both stop before an
    // upsert is built, which is why nothing is recorded or printed.
    await profiles.save(ana);
    const signedOut = new FakeCloudClient(() => undefined);
    slot.install(signedOut);
    await profiles.save(ana);
    await profiles.reset();
    expect(signedOut.upserts).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('upserts the cloud row without waiting for the answer', async () => {
    const client = new FakeCloudClient(() => ({ id: 'user-1' }));
    // This promise never settles, so the test would time out if save waited for the cloud. Save
    // returns the promise inside an object; returned bare, it would be awaited along with save
    // itself.
    client.answer = () => new Promise<void>(() => {});
    slot.install(client);

    await profiles.save(ana);

    expect(client.upserts).toEqual([
      {
        table: 'user_profiles',
        row: {
          id: 'user-1',
          name: 'Ana',
          level: 'Avanzado',
          data: ana.toJson(),
          updated_at: DateTime.local(2025, 3, 1, 18, 30, 5, 123, 456).toUtc().toIso(),
        },
      },
    ]);
    expect(String(client.upserts[0]?.row['updated_at'])).toMatch(/Z$/);
    // Reset sends nothing, so the count stays at the one upsert made by the save.
    await profiles.reset();
    expect(client.upserts).toHaveLength(1);
  });

  it('sends saves made while one is in flight after it, in order, for the user of the save', async () => {
    let user: CloudUser = { id: 'user-1' };
    const client = new FakeCloudClient(() => user);
    const answers: (() => void)[] = [];
    client.answer = () => new Promise<void>((resolve) => answers.push(resolve));
    slot.install(client);

    await profiles.save(ana.copyWith({ level: 'Intermedio' }));
    await profiles.save(ana);
    // Switched while the second copy is still queued. Its row was built during the save, so it
    // must still go out under user-1.
    user = { id: 'user-2' };
    const levels = () => client.upserts.map((u) => [u.row['id'], u.row['level']]);
    expect(levels()).toEqual([['user-1', 'Intermedio']]);

    // Answering the first request releases the queued one, but only some promise steps later,
    // hence the polling.
    answers[0]?.();
    await expect.poll(levels).toEqual([
      ['user-1', 'Intermedio'],
      ['user-1', 'Avanzado'],
    ]);
    // The second resolver exists only once the second upsert has started, which the poll above has
    // made sure of.
    answers[1]?.();
    await profiles.mirrorsSettled();
  });

  it('prints a failed upsert and swallows a broken client silently', async () => {
    const client = new FakeCloudClient(() => ({ id: 'user-1' }));
    client.answer = () => Promise.reject(new Error('503 Service Unavailable'));
    slot.install(client);
    // Awaits the upsert itself, so the failure has been printed by the time this returns.
    await profiles._syncToCloudIfAvailable(ana);
    expect(lines).toEqual(['Error sincronizando perfil: Error: 503 Service Unavailable']);

    slot.install(
      new FakeCloudClient(() => {
        // Thrown while the row is being prepared, where the repository treats it like having no
        // client: the save reports 'none' and no second line is printed.
        throw new Error('auth not initialised');
      }),
    );
    await expect((await profiles.save(ana)).cloud).resolves.toBe('none');
    await profiles._syncToCloudIfAvailable(ana);
    expect(lines).toHaveLength(1);
  });
});
