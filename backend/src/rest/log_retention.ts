import type { BackendDb, Queryable } from '../context';

export interface LogRetentionRules {
  /** Records received longer ago than this are deleted. */
  readonly retentionDays: number;
  /** The stored records' size (see `storedSize`) is kept under this, the oldest deleted first. */
  readonly maxStoredBytes: number;
  /** A prune runs after this many stored records... */
  readonly pruneEveryRecords: number;
  /** ...or at the first post this long after the last prune. */
  readonly pruneEveryMs: number;
  /** How often the stored size is summed again rather than carried forward. */
  readonly recountEveryMs: number;
}

/** Rows and indexes beyond the texts, per record; a round figure, the texts dominate. */
const ROW_OVERHEAD_BYTES = 100;
/** Over the cap, a prune goes down to this share of it, so the next one is not due at once. */
const PRUNE_DOWN_TO = 0.9;
const AGED_PER_PRUNE = 20_000;
const TEXT_COLUMNS = ['tag', 'message', 'error_details', 'device_info'] as const;

/**
 * Octets of a record's texts plus the overhead. `octet_length` reads a stored text's size from
 * its header, without unpacking a compressed one.
 */
const SIZE_SQL = `(${TEXT_COLUMNS.map((c) => `coalesce(octet_length(${c}), 0)`).join(' + ')} + ${ROW_OVERHEAD_BYTES})`;

/** The size a record will count for once stored, as the prune's SQL measures it. */
export function storedSize(record: Readonly<Record<string, unknown>>): number {
  let bytes = ROW_OVERHEAD_BYTES;
  for (const column of TEXT_COLUMNS) {
    const value = record[column];
    if (typeof value === 'string') bytes += Buffer.byteLength(value, 'utf8');
  }
  return bytes;
}

/**
 * Keeps app_logs bounded: records older than the retention period go, and past the size cap the
 * oldest go first, down to 90 % of it. Pruning is cheap: it runs every N stored records (or
 * after a while), the age delete uses the index on received_at, and the size is carried forward
 * from what was stored and deleted. The table is summed only at the first prune, when the
 * carried size passes the cap (once per 10 % of the cap stored) and every few hours (a second
 * server on the same database stores records this one does not count).
 */
export class LogRetention {
  private storedBytes: number | undefined;
  private countedAtMs = Number.NEGATIVE_INFINITY;
  private prunedAtMs = Number.NEGATIVE_INFINITY;
  private sincePrune = 0;
  private running: Promise<void> | undefined;

  constructor(
    readonly rules: LogRetentionRules,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  /** Notes records just stored; prunes when one is due. Never throws. */
  async stored(db: BackendDb, records: number, bytes: number): Promise<void> {
    this.sincePrune += records;
    if (this.storedBytes !== undefined) this.storedBytes += bytes;
    const due =
      this.sincePrune >= this.rules.pruneEveryRecords ||
      this.now() - this.prunedAtMs >= this.rules.pruneEveryMs;
    if (!due) return;
    await this.prune(db);
  }

  /** One prune at a time; a caller arriving during one waits for it. Never throws. */
  prune(db: BackendDb): Promise<void> {
    this.running ??= this.pruneOnce(db)
      .catch((error: unknown) => {
        this.storedBytes = undefined; // rolled back: what was carried may be off
        this.log(
          `app_logs prune failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async pruneOnce(db: BackendDb): Promise<void> {
    const nowMs = this.now();
    this.sincePrune = 0;
    this.prunedAtMs = nowMs;
    await db.asOwner(async (tx) => {
      const cutoff = new Date(nowMs - this.rules.retentionDays * 86_400_000).toISOString();
      const aged = await deleted(tx, DELETE_AGED, [cutoff, AGED_PER_PRUNE]);
      const recountDue = nowMs - this.countedAtMs >= this.rules.recountEveryMs;
      this.storedBytes =
        this.storedBytes === undefined || recountDue ? undefined : this.storedBytes - aged;
      // Over the cap by the carried size: sum it exactly before deleting anything, as deletions
      // behind this server's back (account deletions, a purge) make the carried size too high.
      if (this.storedBytes === undefined || this.storedBytes > this.rules.maxStoredBytes) {
        this.storedBytes = await total(tx);
        this.countedAtMs = nowMs;
      }
      if (this.storedBytes <= this.rules.maxStoredBytes) return;
      const excess = this.storedBytes - Math.floor(this.rules.maxStoredBytes * PRUNE_DOWN_TO);
      this.storedBytes -= await deleted(tx, DELETE_OLDEST, [excess]);
    });
  }
}

/**
 * Records received before $1, oldest first, at most $2 of them: a backlog (a server that was off
 * for weeks) goes over several prunes, none of them long. An ordered index scan, which marks the
 * index entries of the rows deleted before as dead, so later prunes do not walk them again.
 */
const DELETE_AGED = `delete from public.app_logs
  where id in (select id from public.app_logs where received_at < $1::timestamptz
                order by received_at limit $2)`;

/**
 * The oldest records (by id) whose sizes add up to the excess ($1): the running sum stops the
 * scan there, so the cost follows what is deleted rather than the table.
 */
const DELETE_OLDEST = `delete from public.app_logs
  where id <= (select id from (select id, sum(${SIZE_SQL}) over (order by id) as running
                                 from public.app_logs) oldest
                where running >= $1 order by id limit 1)`;

async function deleted(tx: Queryable, sql: string, params: readonly unknown[]): Promise<number> {
  const result = await tx.query<{ bytes: string | number }>(
    `with gone as (${sql} returning ${SIZE_SQL} as bytes)
     select coalesce(sum(bytes), 0)::bigint as bytes from gone`,
    params,
  );
  return Number(result.rows[0]?.bytes ?? 0);
}

async function total(tx: Queryable): Promise<number> {
  const result = await tx.query<{ bytes: string | number }>(
    `select coalesce(sum(${SIZE_SQL}), 0)::bigint as bytes from public.app_logs`,
  );
  return Number(result.rows[0]?.bytes ?? 0);
}
