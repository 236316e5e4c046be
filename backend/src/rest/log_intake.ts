import type { Queryable, RequestRole } from '../context';
import { isJsonObject } from '../json_object';
import { type LimitCheck, type RateRule, SlidingWindow, takeAttempt } from '../rate_limiter';
import type { Caller } from './caller';
import type { ColumnInfo, TableInfo } from './catalog';
import { LogRetention, type LogRetentionRules, storedSize } from './log_retention';
import { checkSingle, type Outcome, runOne } from './outcome';
import type { QueryParts } from './query_parts';
import { type RestCall, writeAsCaller, writeHeaders, writeShape } from './rest_call';
import { parseJsonBody } from './request_body';
import {
  fromPgError,
  isPgError,
  type PgErrorLike,
  refusalHeaders,
  RestError,
  statusForSqlState,
  unknownPayloadColumn,
} from './rest_error';
import { insertStatement, type MutationShape } from './sql_builder';
import { unstorableJson } from './storable_input';

/** The table the app's diagnostic records go to. */
export const LOG_TABLE = 'app_logs';
/** Filled by the server, never by the sender. */
const SERVER_COLUMNS: ReadonlySet<string> = new Set(['id', 'received_at']);
const OWNER_COLUMN = 'user_id';
/** Column types whose JSON value must be a string (or null): no objects stored as their text. */
const STRING_TYPE = /^(text|uuid|character varying|timestamp with time zone)\b/;

export interface LogLimits extends LogRetentionRules {
  /** Records from one client address (IP), signed in or not. */
  readonly recordsPerClient: RateRule;
  /** Request bytes from one client address: a burst window and a sustained one. */
  readonly bytesPerClient: readonly RateRule[];
  /** Records of one signed-in user, from all their addresses. */
  readonly recordsPerUser: RateRule;
  readonly bytesPerUser: readonly RateRule[];
  readonly maxRecordBytes: number;
  readonly maxRequestBytes: number;
  readonly maxRecordsPerRequest: number;
}

const MIB = 1024 * 1024;

/**
 * What the app sends: batches of at most 50 records, a delivery at each record logged, so a few
 * records a minute in use; most records are a few hundred bytes, a crash report up to ~33,000
 * characters. Its largest burst is a phone back online draining its queue: at most 2 MiB of
 * INFO (plus the rarer WARN and ERROR), 50 at a time, resent after a 429's Retry-After.
 * What one abusing address sent: 2,976 records (109 MB) a minute.
 * So per address: 3,000 records and 2 MiB a minute (a full queue drains in a minute or two),
 * 16 MiB an hour (eight full queues: phones sharing an address); about 0.4 GB a day at most
 * instead of 157 GB. A signed-in user, on two or three devices, gets twice that over all
 * addresses. Callers without a user share no pool: the public key is every install's, and a few
 * addresses must not use up anyone else's logging. What many addresses together may send is
 * bounded by storage instead: 30 days, and 1 GiB (about two million typical records) with the
 * oldest dropped first.
 */
export const DEFAULT_LOG_LIMITS: LogLimits = {
  recordsPerClient: { max: 3000, windowSeconds: 60 },
  bytesPerClient: [
    { max: 2 * MIB, windowSeconds: 60 },
    { max: 16 * MIB, windowSeconds: 3600 },
  ],
  recordsPerUser: { max: 6000, windowSeconds: 60 },
  bytesPerUser: [
    { max: 4 * MIB, windowSeconds: 60 },
    { max: 32 * MIB, windowSeconds: 3600 },
  ],
  maxRecordBytes: 64 * 1024,
  maxRequestBytes: MIB,
  maxRecordsPerRequest: 500,
  retentionDays: 30,
  maxStoredBytes: 1024 * MIB,
  pruneEveryRecords: 1000,
  pruneEveryMs: 10 * 60_000,
  recountEveryMs: 6 * 3600_000,
};

/** One refused record of a batch, in PostgREST's error terms plus its place in the batch. */
export interface Rejection {
  readonly index: number;
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly details: string | null;
  readonly hint: string | null;
}

interface Accepted {
  readonly index: number;
  readonly record: Record<string, unknown>;
}

function rejection(
  index: number,
  error: Pick<RestError, 'status' | 'code' | 'message' | 'details' | 'hint'>,
): Rejection {
  const { status, code, message, details, hint } = error;
  return { index, status, code, message, details, hint };
}

/**
 * Errors that belong to one record's values (data exceptions, constraint violations): they
 * refuse that record only. Anything else (connection, permission, timeout) fails the request.
 */
function isRecordError(error: unknown): error is PgErrorLike {
  return isPgError(error) && (error.code.startsWith('22') || error.code.startsWith('23'));
}

function sameKeys(records: readonly Accepted[]): boolean {
  const first = Object.keys(records[0]!.record).sort().join('\u0000');
  return records.every((r) => Object.keys(r.record).sort().join('\u0000') === first);
}

/**
 * POST /rest/v1/app_logs: records are checked one by one, the good ones stored and the bad ones
 * named in the answer, so one broken record does not cost the batch it came in.
 */
export class LogIntake {
  private readonly perClient: SlidingWindow;
  private readonly bytesPerClient: readonly SlidingWindow[];
  private readonly perUser: SlidingWindow;
  private readonly bytesPerUser: readonly SlidingWindow[];
  private readonly retention: LogRetention;

  constructor(
    private readonly table: TableInfo,
    readonly limits: LogLimits,
    private readonly now: () => number,
    log: (line: string) => void = () => undefined,
  ) {
    this.perClient = new SlidingWindow(limits.recordsPerClient);
    this.bytesPerClient = limits.bytesPerClient.map((rule) => new SlidingWindow(rule));
    this.perUser = new SlidingWindow(limits.recordsPerUser);
    this.bytesPerUser = limits.bytesPerUser.map((rule) => new SlidingWindow(rule));
    this.retention = new LogRetention(limits, now, log);
  }

  async post(call: RestCall): Promise<Outcome> {
    const { caller, query, request } = call;
    const { json, value: body } = parseJsonBody(request.body, request.headers['content-type']);
    const items: readonly unknown[] = Array.isArray(body) ? body : [body];
    if (items.length > this.limits.maxRecordsPerRequest) {
      throw new RestError(
        413,
        'PGRST413',
        'Payload Too Large',
        `At most ${this.limits.maxRecordsPerRequest} log records per request`,
      );
    }
    this.take(caller, request.ip, items.length, Buffer.byteLength(json, 'utf8'));
    const accepted: Accepted[] = [];
    const rejected: Rejection[] = [];
    items.forEach((item, index) => {
      const checked = this.check(item, index, caller, query);
      if ('record' in checked) accepted.push(checked);
      else rejected.push(checked);
    });
    const shape = writeShape(call);
    const stored = await this.store(call, accepted, shape, rejected);
    if (stored.count > 0) {
      const refused = new Set(rejected.map((r) => r.index));
      const bytes = accepted
        .filter((one) => !refused.has(one.index))
        .reduce((sum, one) => sum + storedSize(one.record), 0);
      await this.retention.stored(call.db, stored.count, bytes);
    }
    rejected.sort((a, b) => a.index - b.index);
    const headers = writeHeaders(call, ['return']);
    if (rejected.length === 0) {
      return { status: 201, body: stored.body, headers };
    }
    if (stored.count === 0) throw refusal(rejected, items.length);
    // Some stored, some not: 207 and the list of the refused ones.
    const answer: Record<string, unknown> = {
      inserted: stored.count,
      rejected: rejected.map(({ status: _status, ...rest }) => rest),
    };
    if (shape.representation) answer['rows'] = JSON.parse(stored.body ?? '[]') as unknown;
    return {
      status: 207,
      body: JSON.stringify(answer),
      headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
    };
  }

  /**
   * Counts the request against its client address and, when signed in, its user. Callers
   * without a user (the public key every install shares, the service key) have no pool of
   * their own: one would let a few addresses use up everyone's logging.
   */
  private take(caller: Caller, clientAddress: string, records: number, bytes: number): void {
    const sub = caller.claims['sub'];
    const user = typeof sub === 'string' && sub !== '' ? sub.toLowerCase() : undefined;
    const refuse = (rule: RateRule, what: string, who: string) => (seconds: number) => {
      const wait = Math.max(1, Math.ceil(seconds));
      return new RestError(
        429,
        'PGRST429',
        'Too many log records',
        `At most ${rule.max} ${what} per ${rule.windowSeconds} s ${who}`,
        `Try again in ${wait} seconds`,
        { 'retry-after': String(wait) },
      );
    };
    const windows = (
      recordWindow: SlidingWindow,
      byteWindows: readonly SlidingWindow[],
      key: string,
      who: string,
    ): LimitCheck[] => [
      { window: recordWindow, key, refuse: refuse(recordWindow.rule, 'log records', who) },
      ...byteWindows.map((window) => ({
        window,
        key,
        units: bytes,
        refuse: refuse(window.rule, 'bytes of log records', who),
      })),
    ];
    takeAttempt(
      [
        ...windows(this.perClient, this.bytesPerClient, clientAddress, 'from one client'),
        ...(user === undefined
          ? []
          : windows(this.perUser, this.bytesPerUser, `user:${user}`, 'for one user')),
      ],
      this.now(),
      records,
    );
  }

  /** One record as the table will take it, or why it will not. */
  private check(
    item: unknown,
    index: number,
    caller: Caller,
    query: QueryParts,
  ): Accepted | Rejection {
    const { table } = this;
    if (!isJsonObject(item)) {
      return rejection(index, {
        status: 400,
        code: 'PGRST102',
        message: 'Each item must be a JSON object',
        details: null,
        hint: null,
      });
    }
    const bytes = Buffer.byteLength(JSON.stringify(item), 'utf8');
    if (bytes > this.limits.maxRecordBytes) {
      return rejection(index, {
        status: 413,
        code: 'PGRST413',
        message: 'Log record too large',
        details: `The record has ${bytes} bytes; at most ${this.limits.maxRecordBytes} are taken`,
        hint: null,
      });
    }
    // Refused here, not by the database, so the batch needs no record-by-record retry.
    const unstorable = unstorableJson(item);
    if (unstorable !== undefined) return rejection(index, unstorable);
    const only =
      query.columns === undefined ? undefined : new Set(query.columns.map((c) => c.name));
    const record: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(item)) {
      if (only !== undefined && !only.has(key)) continue; // as PostgREST's `columns`
      const column: ColumnInfo | undefined = table.columns.get(key);
      if (column === undefined) return rejection(index, unknownPayloadColumn(table.name, key));
      if (SERVER_COLUMNS.has(key)) {
        return rejection(index, {
          status: 400,
          code: '428C9',
          message: `cannot insert a non-DEFAULT value into column "${key}"`,
          details: `Column "${key}" is filled by the server.`,
          hint: null,
        });
      }
      if (value !== null && typeof value !== 'string' && STRING_TYPE.test(column.type)) {
        return rejection(index, {
          status: 400,
          code: '42804',
          message: `column "${key}" is of type ${column.type} but the value is no string`,
          details: null,
          hint: null,
        });
      }
      record[key] = value;
    }
    const owner = record[OWNER_COLUMN];
    if (owner === '') record[OWNER_COLUMN] = null;
    else if (owner !== undefined && owner !== null && !this.mayName(caller, owner)) {
      return rejection(index, {
        status: statusForSqlState('42501', caller.role),
        code: '42501',
        message: `${OWNER_COLUMN} must be the caller's own user id or null`,
        details: null,
        hint: "Send the record with the signed-in user's access token, or without a user_id.",
      });
    }
    return { index, record };
  }

  /** A record may name its sender's own user; the service role may name anyone. */
  private mayName(caller: Caller, userId: unknown): boolean {
    if (caller.role === 'service_role') return true;
    const sub = caller.claims['sub'];
    return (
      typeof sub === 'string' &&
      typeof userId === 'string' &&
      userId.toLowerCase() === sub.toLowerCase()
    );
  }

  /**
   * Stores the checked records: the whole batch in one statement, and only when PostgreSQL
   * refuses a value, record by record under savepoints to find which ones.
   */
  private async store(
    call: RestCall,
    accepted: readonly Accepted[],
    shape: MutationShape,
    rejected: Rejection[],
  ): Promise<{ count: number; body: string | undefined }> {
    const { caller, single } = call;
    const representation = (body: string | null) =>
      shape.representation ? (body ?? '[]') : undefined;
    if (accepted.length === 0) {
      checkSingle(single, 0);
      return { count: 0, body: representation('[]') };
    }
    if (sameKeys(accepted)) {
      try {
        const row = await writeAsCaller(
          call,
          this.statement(accepted, shape),
          single && rejected.length === 0,
        );
        return { count: row.n, body: representation(row.body) };
      } catch (error) {
        if (!isRecordError(error)) throw error;
      }
    }
    return call.db.asRequest(caller.role, caller.claims, async (tx) => {
      const rows: unknown[] = [];
      let count = 0;
      for (const one of accepted) {
        const row = await this.storeOne(tx, one, shape, caller.role, rejected);
        if (row === null) continue;
        count += row.n;
        if (shape.representation) rows.push(...(JSON.parse(row.body ?? '[]') as unknown[]));
      }
      checkSingle(single && rejected.length === 0, count);
      return { count, body: shape.representation ? JSON.stringify(rows) : undefined };
    });
  }

  private async storeOne(
    tx: Queryable,
    one: Accepted,
    shape: MutationShape,
    role: RequestRole,
    rejected: Rejection[],
  ) {
    await tx.query('savepoint pgrst_record');
    try {
      const row = await runOne(tx, this.statement([one], shape));
      await tx.query('release savepoint pgrst_record');
      return row;
    } catch (error) {
      if (!isRecordError(error)) throw error;
      await tx.query('rollback to savepoint pgrst_record');
      rejected.push(rejection(one.index, fromPgError(error, role)));
      return null;
    }
  }

  private statement(records: readonly Accepted[], shape: MutationShape) {
    const columns = Object.keys(records[0]!.record).map((key) => this.table.columns.get(key)!);
    return insertStatement(
      {
        table: this.table,
        columns,
        json: JSON.stringify(records.map((r) => r.record)),
        conflict: { kind: 'none' },
      },
      shape,
    );
  }
}

/** Every record refused: PostgREST's error shape, the first record's error leading. */
function refusal(rejected: readonly Rejection[], total: number): RestError {
  const first = rejected[0]!;
  const headers = refusalHeaders(first.status);
  if (total === 1) {
    return new RestError(
      first.status,
      first.code,
      first.message,
      first.details,
      first.hint,
      headers,
    );
  }
  const list = rejected.map(({ index, code, message }) => ({ index, code, message }));
  return new RestError(
    first.status,
    first.code,
    `All ${total} log records were rejected`,
    JSON.stringify(list),
    first.hint,
    headers,
  );
}
