/*
 * Checks on a real embedded database that stopping an overlong statement costs only its own
 * transaction. One transaction commits row 1, a second inserts row 2 and overruns, and a third
 * waits its turn with row 3. The rows are read once on the running database and again after the
 * folder is reopened.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PgliteDb } from './pglite_db';
import { isStatementTimeout } from './statement_timeout';

/** Runs for minutes on the embedded database: only a stop ends it. */
const ENDLESS = 'select count(*) from generate_series(1, 1e10)';

describe('PgliteDb past its time limit', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'trevalo-pglite-test-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('stops the statement, drops its transaction and keeps every committed one, reopened too', async () => {
    const db = await PgliteDb.open({ dataDir: dir, timeLimitMs: 300 });
    try {
      await db.asOwnerScript((tx) => tx.exec('create table kept (n int primary key)'));
      await db.asOwner((tx) => tx.query('insert into kept values (1)'));

      // Not awaited yet, so the next transaction lines up behind it. Row 2 goes in before the
      // endless statement to show that the whole transaction is dropped, not just its last
      // statement.
      const stopped = db.asOwner(async (tx) => {
        await tx.query('insert into kept values (2)');
        return tx.query(ENDLESS);
      });
      // Queued behind the endless one: answered once it is stopped.
      const queued = db.asOwner((tx) => tx.query('insert into kept values (3)'));
      // Turns the rejection into a value; had the statement finished, its result would land here
      // instead of an error.
      const error: unknown = await stopped.catch((caught: unknown) => caught);
      expect(isStatementTimeout(error)).toBe(true);
      await queued;

      const rows = await db.asOwner((tx) =>
        tx.query<{ n: number }>('select n from kept order by n'),
      );
      expect(rows.rows).toEqual([{ n: 1 }, { n: 3 }]);
      // Start-up scripts have no limit.
      await db.asOwnerScript((tx) => tx.query('select pg_sleep(0.5)'));
    } finally {
      await db.close();
    }

    // Opened only after the close above, so that two engines never hold the folder at once.
    const reopened = await PgliteDb.open({ dataDir: dir });
    try {
      const rows = await reopened.asOwner((tx) => tx.query('select n from kept order by n'));
      expect(rows.rows).toEqual([{ n: 1 }, { n: 3 }]);
    } finally {
      await reopened.close();
    }
  });
});
