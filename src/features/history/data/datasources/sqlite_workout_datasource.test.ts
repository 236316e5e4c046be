/*
 * Checks the SQLite session store against a real temporary database, new for each test, with a
 * fixed clock so that timestamps can be compared exactly. Writes are judged by reading the raw
 * table rows, which shows each column as stored; reads are judged by the order, limits and errors
 * of the returned lists. The last group covers several data sources sharing one connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/fake_clock';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import { DateTime } from '../../../../core/time/date_time';
import { WorkoutSessionFormatError } from '../../domain/workout_session';
import { manySessions, seedRows, sessionAt } from '../../testing/session_fixture';
import { SqliteWorkoutDataSource } from './sqlite_workout_datasource';

let temp: TempAppDatabase;
let clock: FakeClock;
let source: SqliteWorkoutDataSource;

beforeEach(async () => {
  temp = await createTempAppDatabase();
  // 15:00 plus 250 microseconds, so a stamp taken from this clock ends in `.000250` and cannot be
  // mistaken for a time the test passed in.
  clock = new FakeClock(DateTime.local(2024, 3, 5, 15, 0, 0, 0, 250));
  source = new SqliteWorkoutDataSource(temp.database, clock);
});

afterEach(() => temp.dispose());

/**
 * Bypasses the data source's own mapping, so an error there cannot hide what was stored. Ordering
 * by id gives each row a fixed position.
 */
async function rawRows() {
  const db = await temp.database.open();
  return db.query('SELECT * FROM workout_sessions ORDER BY id');
}

describe('SqliteWorkoutDataSource writes', () => {
  it('replaces the whole row when the same id is saved again', async () => {
    await source.insertOrUpdate(
      sessionAt('a', '2024-03-05T14:00:00.000', {
        isSynced: true,
        syncedAt: DateTime.utc(2024, 3, 5, 13, 5),
      }),
    );
    // Saved without a synced state, so the earlier `is_synced` and `synced_at` must vanish with
    // the old row instead of being carried over.
    const again = sessionAt('a', '2024-03-05T14:00:00.000', { totalReps: 25, rejectedReps: 0 });
    await source.insertOrUpdate(again);

    const rows = await rawRows();
    expect(rows).toEqual([again.toMap()]);
    expect(rows[0]).toMatchObject({ is_synced: 0, synced_at: null });
  });

  it('marks a row synced, stamping updated_at with the clock and touching nothing else', async () => {
    const session = sessionAt('a', '2024-03-05T14:00:00.000');
    await source.insertOrUpdate(session);
    await source.insertOrUpdate(sessionAt('b', '2024-03-05T14:30:00.000'));
    const before = await rawRows();

    await source.markSynced('a', DateTime.local(2024, 3, 5, 14, 59));
    // An id without a row matches nothing in the update: no error, and no row is created.
    await source.markSynced('missing', DateTime.local(2024, 3, 5, 14, 59));

    // The two times come from different places: `synced_at` is the 14:59 passed in, `updated_at`
    // the clock's 15:00. Row `b` must equal its earlier copy.
    expect(await rawRows()).toEqual([
      {
        ...session.toMap(),
        is_synced: 1,
        synced_at: '2024-03-05T14:59:00.000',
        updated_at: '2024-03-05T15:00:00.000250',
      },
      before[1],
    ]);
  });

  // Each case gives the local row's synced flag (undefined for no row) and whether the pulled
  // version should be written. Only a pending row holds it off.
  it.each([
    ['no row', undefined, true],
    ['a synced row', true, true],
    ['a pending row', false, false],
  ])('stores a pulled session over %s', async (_case, localSynced, written) => {
    const local = sessionAt('a', '2024-03-05T14:00:00.000', { totalReps: 5 });
    if (localSynced !== undefined) {
      await source.insertOrUpdate(local.copyWith({ isSynced: localSynced }));
    }
    // Differs from the local session in start time and reps, so the row that remains shows which
    // version won.
    const pulled = sessionAt('a', '2024-03-05T13:00:00.000Z', { totalReps: 30, isSynced: true });

    expect(await source.storePulled(pulled)).toBe(written);

    const kept = written ? pulled : local.copyWith({ isSynced: false });
    expect(await rawRows()).toEqual([kept.toMap()]);
  });

  it('deletes by id, and a missing id is no error', async () => {
    await source.insertOrUpdate(sessionAt('a', '2024-03-05T14:00:00.000'));
    await source.insertOrUpdate(sessionAt('b', '2024-03-05T15:00:00.000'));
    await source.delete('a');
    await source.delete('nope');
    expect((await rawRows()).map((row) => row['id'])).toEqual(['b']);
  });
});

describe('SqliteWorkoutDataSource reads', () => {
  it('lists newest started_at text first, within the limit', async () => {
    // Local and UTC texts mix; the order is the plain text order.
    await source.insertOrUpdate(sessionAt('local-14', '2024-03-05T14:00:00.000'));
    await source.insertOrUpdate(sessionAt('utc-13', '2024-03-05T13:00:00.000Z'));
    await source.insertOrUpdate(sessionAt('utc-15', '2024-03-05T15:00:00.000Z'));
    await source.insertOrUpdate(sessionAt('old', '2023-12-31T23:59:59.999'));

    // The hour decides before the trailing `Z` is reached: "T15" sorts above "T14", and "T14"
    // above "T13", whatever zone each text means.
    expect((await source.getAll(10)).map((s) => s.id)).toEqual([
      'utc-15',
      'local-14',
      'utc-13',
      'old',
    ]);
    expect((await source.getAll(2)).map((s) => s.id)).toEqual(['utc-15', 'local-14']);
    // Zero is a valid bound and gives an empty list, unlike the negative limit refused further
    // down.
    expect(await source.getAll(0)).toEqual([]);
  });

  it('returns the 1000 latest of 1200 rows', async () => {
    const sessions = manySessions(1200);
    await seedRows(
      await temp.database.open(),
      sessions.map((s) => s.toMap()),
    );
    const listed = await source.getAll(1000);
    expect(listed).toHaveLength(1000);
    // The newest of the 1200 is `s1199`; keeping 1000 drops the 200 oldest, `s0000` to `s0199`, so
    // the list ends at `s0200`.
    expect(listed[0]?.id).toBe('s1199');
    expect(listed.at(-1)?.id).toBe('s0200');
  });

  it('lists unsynced sessions oldest created first', async () => {
    // Creation order (a, b, c) is the reverse of start order (c, b, a), so sorting by the wrong
    // column would fail the test.
    await source.insertOrUpdate(
      sessionAt('c', '2024-03-01T10:00:00.000', {
        createdAt: DateTime.parse('2024-03-03T10:00:00.000'),
      }),
    );
    await source.insertOrUpdate(
      sessionAt('a', '2024-03-09T10:00:00.000', {
        createdAt: DateTime.parse('2024-03-01T10:00:00.000'),
      }),
    );
    await source.insertOrUpdate(sessionAt('synced', '2024-02-01T10:00:00.000', { isSynced: true }));
    await source.insertOrUpdate(
      sessionAt('b', '2024-03-05T10:00:00.000', {
        createdAt: DateTime.parse('2024-03-02T10:00:00.000'),
      }),
    );
    expect((await source.getPendingSync()).map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });

  it('fails on an unreadable row, naming the column, while the raw rows still list it', async () => {
    await source.insertOrUpdate(sessionAt('good', '2024-03-05T14:00:00.000'));
    // Written as a raw row because the text `not a time` could not come from a session's own
    // `DateTime`.
    await seedRows(await temp.database.open(), [
      { ...sessionAt('bad', '2024-03-06T14:00:00.000').toMap(), created_at: 'not a time' },
    ]);

    await expect(source.getAll(10)).rejects.toMatchObject({
      name: 'WorkoutSessionFormatError',
      column: 'created_at',
    });
    // One unreadable row fails the whole list, the good session included; it is not skipped.
    await expect(source.getPendingSync()).rejects.toBeInstanceOf(WorkoutSessionFormatError);
    // `getAllRows` does no parsing, so the bad row still appears, first because it starts a day
    // later.
    expect((await source.getAllRows(10)).map((row) => row['id'])).toEqual(['bad', 'good']);
  });

  it('refuses a limit that SQLite would read as unbounded', async () => {
    // The check runs inside an async method, so the error arrives as a rejected promise and not as
    // a direct throw.
    await expect(source.getAll(-1)).rejects.toBeInstanceOf(RangeError);
    await expect(source.getAll(1.5)).rejects.toBeInstanceOf(RangeError);
  });
});

describe('SqliteWorkoutDataSource connection', () => {
  it('opens the file once for data sources that start at the same moment', async () => {
    const others = [
      new SqliteWorkoutDataSource(temp.database, clock),
      new SqliteWorkoutDataSource(temp.database, clock),
    ];
    // The three getters are read before any of them resolves, so no data source has a kept
    // connection yet and each one asks the shared database to open.
    const [a, b] = await Promise.all([source.database, ...others.map((o) => o.database)]);
    await Promise.all(others.map((o) => o.getAll(10)));
    expect(a).toBe(b);
    expect(temp.opens()).toBe(1);
  });
});
