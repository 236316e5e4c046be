/*
 * Posts log records over REST to a test server with a small size cap, then reads the table as
 * owner to see which ones pruning left. The three tests share one server per database target, so
 * rows, carried size and the shifted clock pass from one to the next, and their order matters.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_TARGETS, type TestBackend, targetTitle } from '../testing/test_backend';
import { logRecord } from '../testing/table_rows';
import { storedSize } from './log_retention';

type Json = Record<string, unknown>;

const MAX_STORED_BYTES = 50_000;
/**
 * Used both as records per post and as `pruneEveryRecords`, so a fully stored batch makes a prune
 * due. The post waits for that prune, so the table can be checked as soon as the response arrives.
 */
const BATCH = 10;

describe.each(DATABASE_TARGETS)('log retention on $name', (target) => {
  describe.skipIf(target.skipReason !== undefined)(targetTitle(target), () => {
    let server: TestBackend;

    beforeAll(async () => {
      server = await target.start({
        logLimits: { maxStoredBytes: MAX_STORED_BYTES, pruneEveryRecords: BATCH },
      });
    }, 60_000);
    afterAll(() => server?.close());

    // A 201 means the whole batch was stored; a partly refused one answers 207 and would leave the
    // prune count short.
    function post(records: Json[]): Promise<Response> {
      return server.rest('/app_logs', {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          Prefer: 'return=minimal',
        },
        body: JSON.stringify(records),
      });
    }

    function batch(marker: string, pad = 0): Json[] {
      return Array.from({ length: BATCH }, (_, i) =>
        logRecord(`${marker} ${i} ${'x'.repeat(pad)}`),
      );
    }

    async function messages(): Promise<string[]> {
      const rows = await server.backend.context.db.asOwner((tx) =>
        tx.query<{ message: string }>('select message from public.app_logs order by id'),
      );
      return rows.rows.map((row) => row.message);
    }

    // Measures with the same `storedSize` the server counts by, overhead included, so the sum
    // compares directly with the cap.
    async function storedBytes(): Promise<number> {
      const rows = await server.backend.context.db.asOwner((tx) =>
        tx.query<{ tag: string; message: string; error_details: string; device_info: string }>(
          'select tag, message, error_details, device_info from public.app_logs',
        ),
      );
      return rows.rows.reduce((sum, row) => sum + storedSize(row), 0);
    }

    it('deletes the records received more than 30 days ago', async () => {
      // Inserted directly because the endpoint refuses a sender's `received_at`.
      await server.backend.context.db.asOwner((tx) =>
        tx.query(
          `insert into public.app_logs (received_at, level, tag, message)
           values (now() - interval '31 days', 'INFO', 'T', 'aged 31'),
                  (now() - interval '29 days', 'INFO', 'T', 'aged 29')`,
        ),
      );
      expect((await post(batch('fresh'))).status).toBe(201);
      expect((await messages()).filter((m) => m.startsWith('aged'))).toEqual(['aged 29']);
      // Two more days make the 29-day-old record 31 days old, past the 30-day limit.
      server.shiftClock(2 * 86_400_000);
      expect((await post(batch('later'))).status).toBe(201);
      expect((await messages()).filter((m) => m.startsWith('aged'))).toEqual([]);
    });

    it('keeps the stored size under the cap, dropping the oldest records first', async () => {
      const marker = randomUUID();
      // About 11 kB a batch: ten batches are twice the cap.
      for (let b = 0; b < 10; b += 1) {
        expect((await post(batch(`${marker} ${b}`, 1000))).status).toBe(201);
        expect(await storedBytes()).toBeLessThanOrEqual(MAX_STORED_BYTES);
      }
      // Cuts the padding off, leaving marker, batch and record number.
      const kept = (await messages()).map((m) => m.split(' ').slice(0, 3).join(' '));
      const all = Array.from({ length: 10 }, (_, b) =>
        Array.from({ length: BATCH }, (_, i) => `${marker} ${b} ${i}`),
      ).flat();
      // What is left is the newest records, none missing in between.
      expect(kept.length).toBeGreaterThan(30);
      expect(kept).toEqual(all.slice(all.length - kept.length));
    });

    it('sums the table again rather than delete by a size others have changed', async () => {
      // A purge behind the server's back: its carried size is now far too high.
      await server.backend.context.db.asOwner((tx) => tx.query('delete from public.app_logs'));
      const marker = randomUUID();
      // The carried size is still near 45,000 from the previous test, so the first batch of about
      // 11,000 appears to pass the cap. Without a fresh sum, the prune would delete records just
      // posted; four batches really total about 45,000 and all fit.
      for (let b = 0; b < 4; b += 1) {
        expect((await post(batch(`${marker} ${b}`, 1000))).status).toBe(201);
      }
      expect(await messages()).toHaveLength(4 * BATCH);
    });
  });
});
