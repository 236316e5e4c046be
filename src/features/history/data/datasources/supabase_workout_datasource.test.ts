/*
 * Drives the Supabase session source against a backend that is started once and shared by the
 * whole run, while every test opens its own rig. Requests pass through the rig's proxy, and a test
 * can plan what that proxy answers: an error status, a made-up body or an endless delay. Results
 * are then judged from the recorded requests, the log records, the console lines and the table
 * rows themselves. Tests that need the cloud sign up first and plan a failure only afterwards, so
 * that the sign-up itself still goes through.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSessions } from '../../../../../backend/src/testing/bulk_sessions';
import type { TestBackend } from '../../../../../backend/src/testing/test_backend';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { DateTime } from '../../../../core/time/date_time';
import { type CloudRig, openCloudRig, startCloudBackend } from '../../../../testing/cloud_rig';
import type { WorkoutSession } from '../../domain/workout_session';
import { sessionAt } from '../../testing/session_fixture';
import { SupabaseWorkoutDataSource } from './supabase_workout_datasource';

/**
 * The backend lives from beforeAll to afterAll; the rig and the source are replaced before each
 * test, so planned answers and recorded requests do not carry over.
 */
let backend: TestBackend;
let rig: CloudRig;
let source: SupabaseWorkoutDataSource;

beforeAll(async () => {
  backend = await startCloudBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  rig = await openCloudRig(backend);
  source = rig.remoteSessions();
});

afterEach(async () => {
  await rig.dispose();
});

/**
 * A planned answer with the JSON body of a PostgREST error. With throwOnError the client turns it
 * into a PostgrestError, whose message "caído" the tests look for in log lines and rejections.
 */
const failure = (status: number) =>
  ({
    kind: 'status',
    status,
    body: JSON.stringify({ code: 'XX000', details: null, hint: null, message: 'caído' }),
  }) as const;

/** A session whose times are local readings of known UTC instants. */
function localSession(changes: Partial<WorkoutSession> = {}): WorkoutSession {
  // Fixing the instant in UTC and then reading it locally keeps the expected
  // "2025-03-01T08:00:00.000Z" true in whatever time zone the tests run.
  const start = DateTime.parse('2025-03-01T08:00:00.000Z').toLocal();
  return sessionAt(randomUUID(), start.toIso(), {
    exercise: ExerciseType.pushup,
    totalReps: 12,
    rejectedReps: 2,
    durationSeconds: 95,
    avgCadenceRpm: 7.5,
    ...changes,
  });
}

describe('SupabaseWorkoutDataSource without a usable session', () => {
  it('answers unavailable and empty, and sends nothing, without a client or while signed out', async () => {
    const session = localSession();
    // Covers both early exits: an empty slot gives no client at all, while a restarted client
    // exists but has no signed-in user.
    for (const install of [() => rig.slot.clear(), () => rig.restartClient()]) {
      install();
      expect(await source.isAvailable()).toBe(false);
      expect(await source.pullSessions()).toEqual([]);
    }
    // The loop ended with a client installed, so the slot is emptied again: push and delete return
    // early on a missing client and do not look at the user first.
    rig.slot.clear();
    await source.pushSession(session);
    await source.deleteRemoteSession(session.id);
    expect(rig.proxy.requests).toEqual([]);
    expect(rig.records()).toEqual([]);
  });
});

describe('SupabaseWorkoutDataSource.isAvailable', () => {
  it('probes one id of the table once signed in', async () => {
    await rig.signUp();
    expect(await source.isAvailable()).toBe(true);
    // The exact URL pins the probe to one column and one row, which keeps it cheap however long
    // the history is.
    expect(rig.restRequests().map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /rest/v1/workout_sessions?select=id&limit=1',
    ]);
  });

  it.each([
    ['answers an error', failure(500), 'Supabase no disponible: PostgrestError: caído'],
    [
      'takes longer than 4 s',
      { kind: 'delay', ms: Infinity } as const,
      'Supabase no disponible: TimeoutError: sin respuesta tras 4000 ms',
    ],
  ])('answers false when the probe %s', async (_case, mode, line) => {
    await rig.signUp();
    rig.proxy.plan(() => mode);
    expect(await source.isAvailable()).toBe(false);
    // A failed probe is printed through DebugLog rather than the logger, so the line shows up on
    // the console and the log records stay empty.
    expect(rig.consoleLines).toEqual([line]);
    expect(rig.records()).toEqual([]);
  });
});

describe('SupabaseWorkoutDataSource.pushSession', () => {
  it('upserts the row with UTC times, the user id and no sync columns', async () => {
    const account = await rig.signUp();
    // An open session marked synced reaches two cases at once: a missing end time, and a sync flag
    // that must not travel to the cloud.
    const open = localSession({ endedAt: undefined, isSynced: true });
    await source.pushSession(open);

    const posted = rig.restRequests().find((r) => r.method === 'POST');
    expect(posted?.url).toBe('/rest/v1/workout_sessions');
    const body = JSON.parse(posted?.body ?? '{}') as Record<string, unknown>;
    // The comparison includes the order of the keys and allows no extras, so a sync column
    // slipping into the row would fail here.
    expect(Object.keys(body)).toEqual([
      'id',
      'user_id',
      'exercise',
      'started_at',
      'ended_at',
      'total_reps',
      'rejected_reps',
      'duration_seconds',
      'avg_cadence_rpm',
      'created_at',
      'updated_at',
    ]);
    // The missing end has to arrive as an explicit null, because JSON.stringify drops a property
    // whose value is undefined.
    expect(body).toMatchObject({
      id: open.id,
      user_id: account.id,
      exercise: 'pushup',
      started_at: '2025-03-01T08:00:00.000Z',
      ended_at: null,
      created_at: '2025-03-01T08:00:00.000Z',
    });
    expect(rig.records()).toEqual([
      {
        level: 'INFO',
        tag: 'WORKOUT_SYNC',
        message: 'Entrenamiento subido a la nube: pushup (12 reps)',
        error_details: null,
      },
    ]);
  });

  it('upserts: pushing the same id again replaces the cloud row', async () => {
    const account = await rig.signUp();
    const session = localSession();
    await source.pushSession(session);
    // The copy keeps its id and changes 12 reps to 30, so a plain insert would either clash or
    // leave two rows.
    await source.pushSession(session.copyWith({ totalReps: 30 }));
    const rows = await rig.serviceRows('workout_sessions', `user_id=eq.${account.id}`);
    expect(rows.map((row) => [row['id'], row['total_reps']])).toEqual([[session.id, 30]]);
  });

  it('logs an error and passes it on when the cloud refuses the row', async () => {
    await rig.signUp();
    rig.proxy.plan(() => failure(500));
    await expect(source.pushSession(localSession())).rejects.toThrow('caído');
    const [record, ...others] = rig.records();
    // Having no other records shows that the success line is skipped once the upsert has thrown.
    expect(others).toEqual([]);
    expect(record).toMatchObject({
      level: 'ERROR',
      tag: 'WORKOUT_SYNC',
      message: 'Error al sincronizar entrenamiento (pushup): PostgrestError: caído',
    });
    expect(record?.error_details).toContain('PostgrestError');
  });
});

describe('SupabaseWorkoutDataSource.pullSessions', () => {
  it('brings back what was pushed, newest first, marked synced, and only this user’s rows', async () => {
    const early = localSession({ endedAt: undefined });
    // Differs from the early session in every compared field, and its start carries 250 ms and 125
    // µs, so lost precision would show up.
    const late = localSession({
      exercise: ExerciseType.plank,
      startedAt: DateTime.local(2025, 3, 2, 19, 45, 1, 250, 125),
      endedAt: DateTime.local(2025, 3, 2, 19, 46, 0),
      totalReps: 60,
      rejectedReps: 0,
      avgCadenceRpm: 0,
      createdAt: DateTime.utc(2025, 3, 2, 18, 0),
      updatedAt: DateTime.utc(2025, 3, 2, 18, 5),
    });
    await rig.signUp();
    await source.pushSession(localSession());
    // The second sign-up switches to a new account, so the session pushed just before must be
    // missing from the pull below.
    await rig.signUp();
    await source.pushSession(early);
    // The older session goes up first, so getting the newer one first proves a sort by start time
    // and not insertion order.
    await source.pushSession(late);

    const pulled = await source.pullSessions();

    expect(pulled.map((s) => s.id)).toEqual([late.id, early.id]);
    pulled.forEach((back, i) => {
      const sent = [late, early][i]!;
      expect(back.isSynced).toBe(true);
      // The pull itself adds the synced mark, but the push sent no synced_at, so there is no time
      // to bring back.
      expect(back.syncedAt).toBeUndefined();
      expect(back.exercise).toBe(sent.exercise);
      expect([back.totalReps, back.rejectedReps, back.durationSeconds, back.avgCadenceRpm]).toEqual(
        [sent.totalReps, sent.rejectedReps, sent.durationSeconds, sent.avgCadenceRpm],
      );
      for (const key of ['startedAt', 'createdAt', 'updatedAt'] as const) {
        // Local times were sent and UTC ones come back, so the instants are compared instead of
        // the texts.
        expect(back[key].isAtSameMomentAs(sent[key]), key).toBe(true);
        expect(back[key].isUtc).toBe(true);
      }
      expect(back.endedAt?.microsecondsSinceEpoch).toBe(sent.endedAt?.microsecondsSinceEpoch);
    });
    expect(rig.records().at(-1)?.message).toBe(
      'Descargadas 2 sesiones de entrenamiento desde Supabase',
    );
  });

  it('reads a row without the optional columns as 0 and keeps a returned synced_at', async () => {
    await rig.signUp();
    const id = randomUUID();
    const row = {
      id,
      exercise: 'squat',
      started_at: '2025-03-01T08:00:00+00:00',
      ended_at: null,
      total_reps: 5,
      duration_seconds: 40,
      created_at: '2025-03-01T08:00:00+00:00',
      updated_at: '2025-03-01T08:01:00+00:00',
    };
    // Two rows are fewer than a page of 1000, so the pull stops after this single answer.
    rig.proxy.plan(() => ({
      kind: 'status',
      status: 200,
      body: JSON.stringify([row, { ...row, id: 'b', synced_at: '2025-03-01T09:00:00Z' }]),
    }));
    const [plain, stamped] = await source.pullSessions();
    expect(plain).toMatchObject({ id, rejectedReps: 0, avgCadenceRpm: 0, isSynced: true });
    expect(stamped?.syncedAt?.toIso()).toBe('2025-03-01T09:00:00.000Z');
  });

  // The three cases break at different points: in the request, while a row is converted, and at
  // the check that the answer is an array.
  it.each([
    ['the request fails', failure(500)],
    [
      'a row cannot be read',
      {
        kind: 'status',
        status: 200,
        body: JSON.stringify([
          { id: 'ok', started_at: '2025-03-01T08:00:00Z', total_reps: 1 },
          { id: 'bad', started_at: 'ayer' },
        ]),
      } as const,
    ],
    ['the answer is no list', { kind: 'status', status: 200, body: '{"id":"x"}' } as const],
  ])('fails with one warning when %s', async (_case, mode) => {
    await rig.signUp();
    rig.proxy.plan(() => mode);
    await expect(source.pullSessions()).rejects.toThrow();
    // INFO is left out because the download count is logged before the rows are converted, so the
    // unreadable row produces an INFO record ahead of its warning.
    const warnings = rig.records().filter((r) => r.level !== 'INFO');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatchObject({ level: 'WARN', tag: 'WORKOUT_SYNC' });
    expect(warnings[0]?.message).toMatch(/^Aviso al descargar sesiones desde Supabase: /);
    expect(warnings[0]?.error_details).not.toBeNull();
  });
});

describe('SupabaseWorkoutDataSource.deleteRemoteSession', () => {
  it('deletes the cloud row and logs it', async () => {
    const account = await rig.signUp();
    const session = localSession();
    await source.pushSession(session);
    await source.deleteRemoteSession(session.id);
    expect(await rig.serviceRows('workout_sessions', `user_id=eq.${account.id}`)).toEqual([]);
    expect(rig.records().at(-1)?.message).toBe(`Sesión eliminada de Supabase: ${session.id}`);
  });

  it('logs an error and passes it on when the delete fails', async () => {
    await rig.signUp();
    rig.proxy.plan(() => failure(500));
    await expect(source.deleteRemoteSession('x')).rejects.toThrow('caído');
    expect(rig.records()).toMatchObject([
      {
        level: 'ERROR',
        tag: 'WORKOUT_SYNC',
        message: 'Error al eliminar sesión remota: PostgrestError: caído',
      },
    ]);
  });

  it('pages through the rows, newest first, until a page comes back short', async () => {
    await rig.signUp();
    // With pages of 2, five rows come as 2, 2 and 1; the third page is short and ends the loop.
    const paged = new SupabaseWorkoutDataSource(rig.slot, rig.logger, 2);
    const sessions = [0, 1, 2, 3, 4].map((day) =>
      localSession({ startedAt: DateTime.utc(2025, 3, 1 + day, 8).toLocal() }),
    );
    for (const session of sessions) await paged.pushSession(session);
    // Remembering the count lets the slice below leave out the requests made by the pushes.
    const before = rig.restRequests().length;

    const pulled = await paged.pullSessions();

    expect(pulled.map((s) => s.id)).toEqual(sessions.map((s) => s.id).reverse());
    const pages = rig.restRequests().slice(before);
    // The recorded URL is relative, so a dummy base is added just to make it parseable.
    expect(pages.map((r) => new URL(r.url, 'http://x').searchParams.get('offset'))).toEqual([
      '0',
      '2',
      '4',
    ]);
  });

  it('gets every row of a history longer than the 1000 rows the server answers at once', async () => {
    const account = await rig.signUp();
    // The rows are put straight into the database, which spares 2500 pushes and leaves only the
    // paging to be tested.
    await insertSessions(backend.backend.context.db, account.id, 2500);
    const before = rig.restRequests().length;

    const pulled = await source.pullSessions();

    expect(pulled).toHaveLength(2500);
    // The length alone would miss one row repeated and another skipped across a page boundary;
    // distinct ids rule that out.
    expect(new Set(pulled.map((s) => s.id)).size).toBe(2500);
    const pages = rig.restRequests().slice(before);
    // The pages hold 1000, 1000 and 500 rows, and the short last one makes a fourth request
    // unnecessary.
    expect(pages.map((r) => new URL(r.url, 'http://x').searchParams.get('offset'))).toEqual([
      '0',
      '1000',
      '2000',
    ]);
  });
});
