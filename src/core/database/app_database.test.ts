/*
 * Exercises the app's database layer against real SQLite files in a temporary folder that is new
 * for each test. Outer hooks build a lazy connection on that folder, so a test can first write an
 * old, newer or broken file and then open it. Restarting swaps in a fresh instance on the same
 * folder, which separates what is on disk from what an instance remembers. Results are mostly
 * checked through a second, read-only connection that bypasses the recovery logic. The last group
 * overwrites parts of the file with fixed garbage and compares the rebuilt file with the rows that
 * were seeded.
 */
import { closeSync, existsSync, openSync, readFileSync, readdirSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseOpener } from '../platform/database/database_port';
import { memoryLogger } from '../logging/testing/memory_logger';
import type { Clock } from '../platform/clock/clock_port';
import { FakeClock } from '../platform/clock/fake_clock';
import { SystemClock } from '../platform/clock/system_clock';
import { NodeSqliteOpener } from '../platform/database/node_database';
import { DateTime } from '../time/date_time';
import { AppDatabase, type DatabaseRecovery } from './app_database';
import type { SqlDatabase } from './sql_database';

// The schema as older app versions created it.
const V1_SESSIONS = [
  'CREATE TABLE workout_sessions (id TEXT PRIMARY KEY, started_at TEXT NOT NULL, ended_at TEXT, ' +
    'total_reps INTEGER NOT NULL, rejected_reps INTEGER NOT NULL DEFAULT 0, ' +
    'duration_seconds INTEGER NOT NULL, avg_cadence_rpm REAL NOT NULL DEFAULT 0.0, ' +
    'is_synced INTEGER NOT NULL DEFAULT 0, synced_at TEXT, created_at TEXT NOT NULL, ' +
    'updated_at TEXT NOT NULL)',
  'CREATE INDEX idx_sessions_started_at ON workout_sessions (started_at DESC)',
  'CREATE INDEX idx_sessions_is_synced ON workout_sessions (is_synced)',
];
/**
 * The CHECK allows a single profile row, with id 1. A version-1 file lacks this table, so its
 * upgrade has to create it empty.
 */
const V2_PROFILE =
  'CREATE TABLE IF NOT EXISTS user_profile (id INTEGER PRIMARY KEY CHECK (id = 1), ' +
  'data TEXT NOT NULL, updated_at TEXT NOT NULL)';

/**
 * ALTER TABLE appends the column at the end, while a new file has `exercise` second. Upgraded
 * files therefore differ in column order, and the code must address columns by name.
 */
const V3_EXERCISE = [
  "ALTER TABLE workout_sessions ADD COLUMN exercise TEXT NOT NULL DEFAULT 'pushup'",
  'CREATE INDEX idx_sessions_exercise ON workout_sessions (exercise)',
];

/**
 * Values in the column order of the version-1 table, without `exercise`. One session is finished
 * and synced, the other has nulls for its end and sync times. Timestamps appear both with and
 * without a Z, so an upgrade that rewrote them would be noticed.
 */
const OLD_ROWS = [
  [
    'a1',
    '2024-03-05T14:07:09.123',
    '2024-03-05T14:10:00.000',
    12,
    2,
    171,
    0.0,
    1,
    '2024-03-05T14:11:00.000Z',
    '2024-03-05T14:07:09.123',
    '2024-03-05T14:11:00.000',
  ],
  [
    'b2',
    '2024-03-06T08:00:00.000Z',
    null,
    0,
    0,
    5,
    0.0,
    0,
    null,
    '2024-03-06T08:00:00.000Z',
    '2024-03-06T08:00:05.000Z',
  ],
] as const;

/**
 * The column order of a new file. The damage tests also build their INSERT text and arguments from
 * this list, which keeps names and values aligned.
 */
const SESSION_COLUMNS = [
  'id',
  'exercise',
  'started_at',
  'ended_at',
  'total_reps',
  'rejected_reps',
  'duration_seconds',
  'avg_cadence_rpm',
  'is_synced',
  'synced_at',
  'created_at',
  'updated_at',
];

/**
 * Shared by all tests and set again before each one. Helpers read these at call time, so a test
 * that replaces `opener` or `clock` affects every later restart.
 */
let dir: string;
let file: string;
let database: AppDatabase;
let opener: DatabaseOpener;
let clock: Clock;

/** The app's database as a new start of the app makes it: nothing open, nothing heard yet. */
async function restart(newOpener: DatabaseOpener = opener): Promise<void> {
  // The old instance must let go of the file before another opens it. Closing also waits for an
  // opening still under way.
  await database.close();
  // The opener is remembered, so a later `restart()` without an argument keeps using it.
  opener = newOpener;
  database = new AppDatabase({ opener, clock, logger: memoryLogger().logger });
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'trevalo-db-'));
  file = path.join(dir, 'trevalo.db');
  opener = new NodeSqliteOpener(dir);
  clock = new SystemClock();
  // Constructing does not touch the disk: the file appears at the first `open`, which leaves room
  // for a test to prepare its own.
  database = new AppDatabase({ opener, clock, logger: memoryLogger().logger });
});

afterEach(async () => {
  // Closed before the folder is removed, since some platforms refuse to delete a file that is
  // open.
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

/** Reads the file with its own connection, independent of the code under test. */
function inspect<T>(read: (db: Database.Database) => T): T {
  // Read-only, so a check can neither create a missing file nor alter the one it looks at. `read`
  // must finish synchronously, because the connection is closed as soon as it returns.
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Builds a file step by step as the versions did: 1 has sessions only, 2 adds the profile, 3 adds
 * the exercise column. Call it before the first `open`, while the file does not exist yet.
 */
function writeOldFile(version: 1 | 2 | 3): void {
  const db = new Database(file);
  for (const sql of V1_SESSIONS) db.exec(sql);
  if (version >= 2) {
    db.exec(V2_PROFILE);
    db.prepare('INSERT INTO user_profile VALUES (1, ?, ?)').run('{"name":"Ana"}', '2024-03-01');
  }
  const insert = db.prepare(
    'INSERT INTO workout_sessions (id, started_at, ended_at, total_reps, rejected_reps, ' +
      'duration_seconds, avg_cadence_rpm, is_synced, synced_at, created_at, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const row of OLD_ROWS) insert.run(...row);
  // Runs after the inserts, so the existing rows get 'pushup' from the column default, just as
  // they would in a real upgrade.
  if (version === 3) for (const sql of V3_EXERCISE) db.exec(sql);
  // The number the migration reads to choose its steps. Without it the file would count as version
  // 0, and creating the sessions table a second time would fail.
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** Wraps the real opener to count openings and closings, and to fail the first openings. */
class CountingOpener implements DatabaseOpener {
  calls = 0;
  closes = 0;
  constructor(
    private readonly inner: DatabaseOpener,
    private failuresLeft = 0,
  ) {}
  async open(fileName: string): Promise<SqlDatabase> {
    // Counted before the wait and the possible failure, so failed openings count too. The opening
    // that follows a set-aside file also goes through here.
    this.calls += 1;
    // Lets concurrent callers pile up before the opening resolves.
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (this.failuresLeft > 0) {
      this.failuresLeft -= 1;
      throw new Error('disk unavailable');
    }
    const db = await this.inner.open(fileName);
    // Passes everything through to the real connection and adds only the count of closings, which
    // shows whether a half-opened connection was released.
    return {
      execute: (sql, args) => db.execute(sql, args),
      query: (sql, args) => db.query(sql, args),
      transaction: (statements) => db.transaction(statements),
      close: () => {
        this.closes += 1;
        return db.close();
      },
    };
  }
  setAside(fileName: string, asideName: string) {
    return this.inner.setAside(fileName, asideName);
  }
  openCopy(bytes: Uint8Array) {
    return this.inner.openCopy(bytes);
  }
}

describe('AppDatabase schema', () => {
  it('creates the three tables, the three indexes in order and the current version in a new file', async () => {
    await database.open();
    inspect((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(AppDatabase.version);
      const columns = db.prepare('PRAGMA table_info(workout_sessions)').all() as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
      expect(columns.map((c) => c.name)).toEqual(SESSION_COLUMNS);
      expect(columns.find((c) => c.name === 'exercise')).toMatchObject({
        type: 'TEXT',
        notnull: 1,
        dflt_value: "'pushup'",
      });
      expect(columns.find((c) => c.name === 'id')).toMatchObject({ type: 'TEXT', pk: 1 });
      expect(columns.filter((c) => c.notnull === 0).map((c) => c.name)).toEqual([
        'id',
        'ended_at',
        'synced_at',
      ]);
      // SQLite also makes an index of its own for a TEXT primary key and stores it with a null
      // `sql`; the filter drops it. Ordering by rowid gives the order of creation.
      const indexes = db
        .prepare(
          "SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid",
        )
        .pluck()
        .all();
      expect(indexes).toEqual([
        'CREATE INDEX idx_sessions_started_at ON workout_sessions (started_at DESC)',
        'CREATE INDEX idx_sessions_exercise ON workout_sessions (exercise)',
        'CREATE INDEX idx_sessions_is_synced ON workout_sessions (is_synced)',
      ]);
      const profile = db.prepare('PRAGMA table_info(user_profile)').all() as { name: string }[];
      expect(profile.map((c) => c.name)).toEqual(['id', 'data', 'updated_at']);
      const settings = db.prepare('PRAGMA table_info(session_settings)').all() as {
        name: string;
        pk: number;
      }[];
      expect(settings.map((c) => [c.name, c.pk])).toEqual([
        ['session_id', 1],
        ['settings', 0],
        ['updated_at', 0],
      ]);
    });
  });

  it('keeps the rows of a current file across a reopen', async () => {
    const db = await database.open();
    await db.execute(
      'INSERT INTO workout_sessions (id, started_at, total_reps, duration_seconds, created_at, ' +
        "updated_at, exercise) VALUES ('s1', '2024-01-01T00:00:00.000', 3, 9, 'x', 'y', 'plank')",
    );
    await restart();
    const reopened = await database.open();
    // A different object proves that the rows below come from the file and not from a connection
    // kept from before the restart.
    expect(reopened).not.toBe(db);
    expect(await reopened.query('SELECT id, exercise FROM workout_sessions')).toEqual([
      { id: 's1', exercise: 'plank' },
    ]);
  });

  it.each([1, 2, 3] as const)('upgrades a version-%i file and keeps every row', async (version) => {
    writeOldFile(version);
    const db = await database.open();
    const rows = await db.query('SELECT * FROM workout_sessions ORDER BY id');
    // `toEqual` ignores the order of keys, which matters because `exercise` comes last in an
    // upgraded table but second in a new one.
    expect(rows).toEqual(
      OLD_ROWS.map((row) => ({
        id: row[0],
        started_at: row[1],
        ended_at: row[2],
        total_reps: row[3],
        rejected_reps: row[4],
        duration_seconds: row[5],
        avg_cadence_rpm: row[6],
        is_synced: row[7],
        synced_at: row[8],
        created_at: row[9],
        updated_at: row[10],
        exercise: 'pushup',
      })),
    );
    const profiles = await db.query('SELECT id, data FROM user_profile');
    // Versions 2 and 3 bring their profile along; version 1 had no such table, so the upgrade
    // leaves an empty one.
    expect(profiles).toEqual(version >= 2 ? [{ id: 1, data: '{"name":"Ana"}' }] : []);
    expect(await db.query('SELECT * FROM session_settings')).toEqual([]);
    inspect((raw) => {
      expect(raw.pragma('user_version', { simple: true })).toBe(AppDatabase.version);
      const names = raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
        .pluck()
        .all();
      // Compared without order: an upgraded file gets the exercise index after the other two, a
      // new file between them.
      expect(names).toEqual(
        expect.arrayContaining([
          'idx_sessions_started_at',
          'idx_sessions_exercise',
          'idx_sessions_is_synced',
        ]),
      );
    });
  });

  it('leaves a file untouched when its upgrade fails, and retries on the next open', async () => {
    // A version-1 file without its sessions table: the ALTER step fails after the profile step.
    const broken = new Database(file);
    // Version 1 makes the migration create the profile table first and then alter a sessions table
    // that is not there.
    broken.pragma('user_version = 1');
    broken.close();
    const opener = new CountingOpener(new NodeSqliteOpener(dir));
    await restart(opener);
    await expect(database.open()).rejects.toThrow(/workout_sessions/);
    // The failed opening must close its connection, otherwise the file would stay busy for the
    // retry.
    expect(opener.closes).toBe(1);
    inspect((db) => {
      // Version still 1 and no profile table: the step that had succeeded was rolled back together
      // with the failing one.
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE name = 'user_profile'").all(),
      ).toEqual([]);
    });
    // Once the file is repaired, the next open retries and upgrades it.
    const repair = new Database(file);
    for (const sql of V1_SESSIONS) repair.exec(sql);
    repair.close();
    const db = await database.open();
    // One call per `open`. A failed upgrade is not taken for damage; a replacement would have
    // opened a new file and raised this count.
    expect(opener.calls).toBe(2);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: AppDatabase.version }]);
  });

  it('refuses a file from a newer schema version without changing it', async () => {
    const newer = new Database(file);
    newer.exec('CREATE TABLE future (x)');
    // One above the current version: with version 4 the file says 5, and the migration throws
    // before it writes anything.
    const future = AppDatabase.version + 1;
    newer.pragma(`user_version = ${future}`);
    newer.close();
    await expect(database.open()).rejects.toThrow(`schema version ${future}`);
    inspect((db) => expect(db.pragma('user_version', { simple: true })).toBe(future));
  });
});

describe('AppDatabase.open', () => {
  it('opens the file once for many concurrent first uses', async () => {
    const opener = new CountingOpener(new NodeSqliteOpener(dir));
    await restart(opener);
    // The five calls are made in one go, before the first opening can resolve, so the later four
    // have to find its pending promise.
    const handles = await Promise.all(Array.from({ length: 5 }, () => database.open()));
    expect(opener.calls).toBe(1);
    expect(new Set(handles).size).toBe(1);
    expect(await database.open()).toBe(handles[0]);
    expect(opener.calls).toBe(1);
  });

  it('caches nothing after a failed open: every waiting caller fails, the next call retries', async () => {
    // One failure to spend. The two calls below share a single opening, so both reject although
    // only one failure was allotted.
    const opener = new CountingOpener(new NodeSqliteOpener(dir), 1);
    await restart(opener);
    const first = await Promise.allSettled([database.open(), database.open()]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(opener.calls).toBe(1);
    const db = await database.open();
    expect(opener.calls).toBe(2);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: AppDatabase.version }]);
  });
});

describe('SqlDatabase on the Node engine', () => {
  // Names only the columns a test cares about; the rest fall back to their defaults or to null. OR
  // REPLACE overwrites a row with the same id.
  const insert =
    'INSERT OR REPLACE INTO workout_sessions (id, exercise, started_at, total_reps, ' +
    'duration_seconds, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)';

  it('rolls back the whole batch when one statement of a transaction fails', async () => {
    const db = await database.open();
    await expect(
      db.transaction([
        { sql: insert, args: ['t1', 'squat', '2024-01-01', 1, 1, 'c', 'u'] },
        { sql: "UPDATE user_profile SET data = 'x'" },
        { sql: insert, args: ['t2', 'squat', null, 1, 1, 'c', 'u'] }, // started_at NOT NULL
      ]),
    ).rejects.toThrow(/NOT NULL/);
    // `t1` was valid and ran first, so its absence shows that the whole batch was undone, not just
    // the failing statement.
    expect(await db.query('SELECT id FROM workout_sessions')).toEqual([]);
    // Uses `t1` again on the same connection, which also shows that the failed batch left no
    // transaction open.
    await db.transaction([
      { sql: insert, args: ['t1', 'squat', '2024-01-01', 1, 1, 'c', 'u'] },
      { sql: insert, args: ['t2', 'crunch', '2024-01-02', 2, 2, 'c', 'u'] },
    ]);
    expect(await db.query('SELECT id FROM workout_sessions ORDER BY id')).toEqual([
      { id: 't1' },
      { id: 't2' },
    ]);
  });

  it('stores bound arguments verbatim, never as SQL', async () => {
    const db = await database.open();
    const hostile = "x'); DROP TABLE workout_sessions; --";
    // `execute` resolves to the number of changed rows: 1 here, and 0 for the DELETE below that
    // matches nothing.
    expect(await db.execute(insert, [hostile, hostile, '2024-01-01', 5, 60, 'c', 'u'])).toBe(1);
    const rows = await db.query(
      'SELECT id, exercise, total_reps FROM workout_sessions WHERE id = ?',
      [hostile],
    );
    expect(rows).toEqual([{ id: hostile, exercise: hostile, total_reps: 5 }]);
    expect(await db.execute('DELETE FROM workout_sessions WHERE id = ?', ['missing'])).toBe(0);
  });

  it('rejects SQL text that holds more than one statement', async () => {
    const db = await database.open();
    await expect(
      db.execute('DELETE FROM user_profile; DROP TABLE workout_sessions'),
    ).rejects.toThrow();
    // Had the second statement run, the table would be gone and this query would throw instead of
    // counting 0.
    expect(await db.query('SELECT count(*) AS n FROM workout_sessions')).toEqual([{ n: 0 }]);
  });
});

describe('a damaged file', () => {
  // The page size of the files made here. Pages are numbered from 1, so page n starts at byte (n -
  // 1) * 4096; page 3, for example, at 8192.
  const PAGE = 4096;
  // Follows from the fake clock set below: 20:15:00 local time on that day, with the colons turned
  // into dashes.
  const KEPT = 'trevalo.corrupt-2026-12-20T20-15-00.db';
  const profileRow = {
    id: 1,
    data: '{"name":"Ana","weightKg":61}',
    updated_at: '2026-12-01T09:00:00.000',
  };

  // A row derived wholly from `n`, so expected rows can be rebuilt at will. For n = 61: id
  // 's0061', 'squat', day 1 + 61 % 28 = 6, minute 1, 1 rejected, 121 seconds, not synced. The
  // padded id makes text order equal numeric order.
  const sessionRow = (n: number) => ({
    id: `s${String(n).padStart(4, '0')}`,
    exercise: n % 2 === 0 ? 'pushup' : 'squat',
    started_at: `2026-11-${String(1 + (n % 28)).padStart(2, '0')}T08:${String(n % 60).padStart(2, '0')}:00.000`,
    ended_at: null,
    total_reps: n,
    rejected_reps: n % 3,
    duration_seconds: 60 + n,
    avg_cadence_rpm: 0,
    is_synced: n % 4 === 0 ? 1 : 0,
    synced_at: n % 4 === 0 ? '2026-12-01T10:00:00.000Z' : null,
    created_at: '2026-12-01T08:00:00.000',
    updated_at: '2026-12-01T08:00:00.000',
  });

  let recovered: number;

  beforeEach(async () => {
    // A local time, so the file name is the same in every time zone. The outer hook has already
    // built an instance with the system clock, hence the restart.
    clock = new FakeClock(DateTime.local(2026, 12, 20, 20, 15, 0));
    await restart();
    recovered = 0;
  });

  /** A file made by the app, with `sessions` rows and a profile, then closed. */
  async function seed(sessions: number): Promise<ReturnType<typeof sessionRow>[]> {
    const db = await database.open();
    const rows = Array.from({ length: sessions }, (_, i) => sessionRow(i + 1));
    const columns = SESSION_COLUMNS.join(', ');
    await db.transaction(
      rows.map((row) => ({
        sql: `INSERT INTO workout_sessions (${columns}) VALUES (${SESSION_COLUMNS.map(() => '?').join(', ')})`,
        args: SESSION_COLUMNS.map((c) => row[c as keyof typeof row]),
      })),
    );
    // Relies on the keys of `profileRow` being in the table's column order, as the INSERT names no
    // columns.
    await db.execute('INSERT INTO user_profile VALUES (?, ?, ?)', Object.values(profileRow));
    await restart();
    // Subscribed after the restart, because listeners belong to one instance. A test that restarts
    // again has to subscribe again.
    database.onRecovered(() => recovered++);
    return rows;
  }

  /** Bytes as a storage fault leaves them: the same garbage every run. */
  function writeGarbage(at: number, length: number): void {
    // Gives 17, 148, 28 and so on, with no randomness, so a failure can be reproduced.
    const garbage = Uint8Array.from({ length }, (_, i) => (i * 131 + 17) % 251);
    // 'r+' overwrites in place; 'w' would truncate the file and lose the pages that must survive.
    const fd = openSync(file, 'r+');
    try {
      writeSync(fd, garbage, 0, length, at);
    } finally {
      closeSync(fd);
    }
  }

  /** Pages of the sessions table, in key order. */
  const sessionLeaves = () =>
    inspect(
      (db) =>
        db
          .prepare(
            "SELECT pageno, ncell FROM dbstat WHERE name = 'workout_sessions' AND pagetype = 'leaf' ORDER BY path",
          )
          .all() as { pageno: number; ncell: number }[],
    );

  // Goes around the app's connection, so a damaged page throws here instead of setting off a
  // replacement.
  const storedSessions = () =>
    inspect((db) => db.prepare('SELECT * FROM workout_sessions ORDER BY id').all());

  const storedProfile = () => inspect((db) => db.prepare('SELECT * FROM user_profile').all());

  function expectNewFile(): void {
    inspect((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(AppDatabase.version);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    });
  }

  it('sets aside a file with a damaged header and copies every session and the profile into a new one', async () => {
    const rows = await seed(40);
    // Exactly the 100-byte header of an SQLite file. The schema and the rows lie behind it, which
    // is why all 40 sessions are expected back.
    writeGarbage(0, 100);
    const damaged = readFileSync(file);

    const db = await database.open();

    // Kept byte for byte beside the new file, under the date of the damage.
    expect(readFileSync(path.join(dir, KEPT)).equals(damaged)).toBe(true);
    expectNewFile();
    expect(storedSessions()).toEqual(rows);
    expect(storedProfile()).toEqual([profileRow]);
    const recoveries = database.takeRecoveries();
    expect(recoveries).toEqual<DatabaseRecovery[]>([
      {
        keptAs: KEPT,
        reason: expect.stringMatching(/not a database/i),
        sessionsKept: 40,
        profileKept: true,
      },
    ]);
    expect(recovered).toBe(1);
    // Told once.
    expect(database.takeRecoveries()).toEqual([]);
    // The connection goes on with the new file.
    expect(await db.query('SELECT count(*) AS n FROM workout_sessions')).toEqual([{ n: 40 }]);
  });

  it('finds a damaged page at the opening and keeps the sessions of every other page', async () => {
    const rows = await seed(300);
    const leaves = sessionLeaves();
    // More than four leaves ensure that the third has neighbours on both sides, so rows before and
    // after the damage are tested.
    expect(leaves.length).toBeGreaterThan(4);
    const lost = leaves[2]!;
    writeGarbage((lost.pageno - 1) * PAGE, PAGE);

    await database.open();

    expectNewFile();
    const kept = storedSessions() as typeof rows;
    // `ncell` is the number of rows on the lost page; no session beyond those may be missing.
    expect(kept).toHaveLength(300 - lost.ncell);
    // What came over came over unchanged.
    const byId = new Map(rows.map((row) => [row.id, row]));
    for (const row of kept) expect(row).toEqual(byId.get(row.id));
    expect(storedProfile()).toEqual([profileRow]);
    expect(database.takeRecoveries()).toEqual([
      expect.objectContaining({ keptAs: KEPT, sessionsKept: 300 - lost.ncell, profileKept: true }),
    ]);
  });

  it('with page 2 damaged the sessions cannot be read: the file is kept, the profile copied', async () => {
    await seed(12);
    // Page 2 is the root of the first table created, the sessions table, so with it goes the way
    // to every session. The profile lives on a page of its own.
    writeGarbage(PAGE, PAGE);
    const damaged = readFileSync(file);

    await database.open();

    expect(readFileSync(path.join(dir, KEPT)).equals(damaged)).toBe(true);
    expectNewFile();
    expect(storedSessions()).toEqual([]);
    expect(storedProfile()).toEqual([profileRow]);
    expect(database.takeRecoveries()).toEqual([
      {
        keptAs: KEPT,
        reason: expect.stringMatching(/quick_check/),
        sessionsKept: 0,
        profileKept: true,
      },
    ]);
  });

  it('a write that meets a damaged page moves the file aside and is stored in the new one', async () => {
    const rows = await seed(300);
    const db = await database.open();
    // The rightmost leaf takes rows with the highest rowid, so the insert of session 301 is bound
    // to meet the damage.
    const last = sessionLeaves().at(-1)!;
    // The damage appears while the app has the file open; another connection's commit makes
    // the app read the page from the disk again.
    writeGarbage((last.pageno - 1) * PAGE, PAGE);
    const other = new Database(file);
    other.pragma(`user_version = ${AppDatabase.version}`);
    other.close();

    const next = sessionRow(301);
    await db.execute(
      `INSERT OR REPLACE INTO workout_sessions (${SESSION_COLUMNS.join(', ')}) VALUES (${SESSION_COLUMNS.map(() => '?').join(', ')})`,
      SESSION_COLUMNS.map((c) => next[c as keyof typeof next]),
    );

    expect(existsSync(path.join(dir, KEPT))).toBe(true);
    expectNewFile();
    const kept = storedSessions() as typeof rows;
    // The surviving rows plus the new one: the failed statement was run again on the new file. The
    // recovery reports one fewer, as it counts only copied rows.
    expect(kept).toHaveLength(300 - last.ncell + 1);
    expect(kept.at(-1)).toEqual(next);
    const byId = new Map(rows.map((row) => [row.id, row]));
    for (const row of kept.slice(0, -1)) expect(row).toEqual(byId.get(row.id));
    expect(database.takeRecoveries()).toEqual([
      expect.objectContaining({ keptAs: KEPT, sessionsKept: 300 - last.ncell, profileKept: true }),
    ]);
    expect(recovered).toBe(1);
  });

  it('a second damage the same second is kept under a name of its own', async () => {
    await seed(3);
    writeGarbage(0, 100);
    await database.open();
    // The fake clock still shows the same second, so the second damage asks for a file name that
    // is already taken.
    await restart();
    writeGarbage(0, 100);
    await database.open();
    // The name ending in '-2.db' sorts first because '-' comes before '.' in character order.
    expect(
      readdirSync(dir)
        .filter((name) => name.startsWith('trevalo.corrupt-'))
        .sort(),
    ).toEqual(['trevalo.corrupt-2026-12-20T20-15-00-2.db', KEPT]);
  });

  /** Damages the rightmost page of the sessions table under an open connection. */
  function damageUnderneath(): { ncell: number } {
    // Needs a connection that is already open; otherwise the check at the opening would find the
    // damage first. The page is returned so that callers can work out how many rows were lost.
    const last = sessionLeaves().at(-1)!;
    writeGarbage((last.pageno - 1) * PAGE, PAGE);
    // Another connection's commit makes the open one read its pages from the disk again.
    const other = new Database(file);
    other.pragma(`user_version = ${AppDatabase.version}`);
    other.close();
    return last;
  }

  const insertSql = `INSERT OR REPLACE INTO workout_sessions (${SESSION_COLUMNS.join(', ')}) VALUES (${SESSION_COLUMNS.map(() => '?').join(', ')})`;
  const argsOf = (row: ReturnType<typeof sessionRow>) =>
    SESSION_COLUMNS.map((c) => row[c as keyof typeof row]);

  it('replaces the file once for many statements that fail on it together', async () => {
    await seed(300);
    const db = await database.open();
    const { ncell } = damageUnderneath();
    const next = [301, 302, 303, 304, 305].map(sessionRow);
    await Promise.all(next.map((row) => db.execute(insertSql, argsOf(row))));
    expect(recovered).toBe(1);
    // Had each failing statement replaced the file by itself, healthy new files would have been
    // set aside too and more names would show up here.
    expect(readdirSync(dir).filter((name) => name.startsWith('trevalo.corrupt-'))).toEqual([KEPT]);
    expect(storedSessions()).toHaveLength(300 - ncell + 5);
  });

  it('when the file cannot be set aside it stays in place, and the next statement tries again', async () => {
    await seed(300);
    const node = new NodeSqliteOpener(dir);
    let refusals = 1;
    await restart({
      open: (name) => node.open(name),
      openCopy: (bytes) => node.openCopy(bytes),
      // The counter drops at each call: the first sees 1 and is refused, later ones see 0 or less
      // and reach the real opener.
      setAside: (name, aside) =>
        refusals-- > 0
          ? Promise.reject(new Error('EROFS: read-only file system'))
          : node.setAside(name, aside),
    });
    database.onRecovered(() => recovered++);
    const db = await database.open();
    damageUnderneath();

    // The caller gets the statement's own error, not the EROFS of the failed replacement. This
    // insert is not kept for later; session 301 stays unstored.
    await expect(db.execute(insertSql, argsOf(sessionRow(301)))).rejects.toMatchObject({
      code: 'SQLITE_CORRUPT',
    });
    // Still where it was, still damaged.
    expect(existsSync(path.join(dir, KEPT))).toBe(false);
    expect(recovered).toBe(0);
    // Taken between the two attempts, to prove below that the file finally set aside is this one,
    // byte for byte.
    const inPlace = readFileSync(file);
    expect(() => inspect((raw) => raw.prepare('SELECT * FROM workout_sessions').all())).toThrow(
      /malformed/,
    );

    // The connection remembers the damage and has no file to use, so it replaces the file first
    // and then runs this insert just once, on the new one.
    await db.execute(insertSql, argsOf(sessionRow(302)));
    expect(readFileSync(path.join(dir, KEPT)).equals(inPlace)).toBe(true);
    expect(recovered).toBe(1);
    expect((storedSessions() as { id: string }[]).at(-1)?.id).toBe('s0302');
  });
});
