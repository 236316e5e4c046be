import { checkSingle, type Outcome, preferenceHeaders, runOne, singleBody } from './outcome';
import type { Preferences } from './prefer';
import type { QueryParts } from './query_parts';
import { type RestCall, writeAsCaller, writeHeaders, writeShape } from './rest_call';
import { parseBody, payloadColumns, requireSingleObject } from './request_body';
import { RestError, parseError } from './rest_error';
import {
  type MutationShape,
  type ResultRow,
  type SqlStatement,
  countStatement,
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
} from './sql_builder';

/** GET (and HEAD): the rows, their place in Content-Range, and their total when asked. */
export async function readRows(call: RestCall): Promise<Outcome> {
  const { table, query, prefs, single } = call;
  const { row, total } = await call.db.asRequest(
    call.caller.role,
    call.caller.claims,
    async (tx) => {
      const row = await runOne(tx, selectStatement(table, query));
      checkSingle(single, row.n);
      const total =
        prefs.count === undefined ? undefined : (await runOne(tx, countStatement(table, query))).n;
      return { row, total };
    },
    { readOnly: true },
  );
  const offset = query.offset ?? 0;
  const range = row.n > 0 ? `${offset}-${offset + row.n - 1}` : '*';
  return {
    // As PostgREST: a counted read that answers fewer rows than there are is partial content.
    status: total !== undefined && row.n < total ? 206 : 200,
    body: singleBody(single, row.body ?? '[]'),
    headers: {
      'content-range': `${range}/${total ?? '*'}`,
      ...preferenceHeaders(prefs, ['count']),
    },
  };
}

/** What one write method decides for itself; running it and answering are shared. */
interface WritePlan {
  /** The Prefer kinds the method honours, named in Preference-Applied. */
  readonly honoured: readonly (keyof Preferences)[];
  /** The statement, or undefined when there is nothing to write (answered as zero rows). */
  readonly statement: ((shape: MutationShape) => SqlStatement) | undefined;
  readonly status: (row: ResultRow, shape: MutationShape) => number;
}

const NOTHING_WRITTEN: ResultRow = { body: '[]', n: 0, inserted: 0 };

async function write(call: RestCall, plan: WritePlan): Promise<Outcome> {
  const shape = writeShape(call);
  let row = NOTHING_WRITTEN;
  // Nothing to write still answers `.single()` as zero rows.
  if (plan.statement === undefined) checkSingle(call.single, 0);
  else row = await writeAsCaller(call, plan.statement(shape));
  return {
    status: plan.status(row, shape),
    body: shape.representation ? singleBody(call.single, row.body ?? '[]') : undefined,
    headers: writeHeaders(call, plan.honoured),
  };
}

/** PATCH and DELETE answer 200 with the rows they return, else 204. */
function rowsOrNoContent(_row: ResultRow, shape: MutationShape): number {
  return shape.representation ? 200 : 204;
}

function requireFilters(method: string, query: QueryParts): void {
  if (query.filters.length === 0) {
    // As pg-safeupdate on Supabase: a write without a condition would touch every visible row.
    throw new RestError(400, '21000', `${method} requires a WHERE clause`);
  }
  if (query.limit !== undefined || query.offset !== undefined || query.order.length > 0) {
    throw parseError(`limit, offset and order are not supported on ${method}`);
  }
}

/** POST: an object or an array of them, an upsert with `Prefer: resolution=…`. */
export async function insertRows(call: RestCall): Promise<Outcome> {
  const { table, query, prefs, request } = call;
  const body = parseBody(request.body, request.headers['content-type']);
  const columns = query.columns ?? payloadColumns(table, body);
  const target = query.onConflict ?? table.primaryKey;
  const conflict =
    prefs.resolution === undefined || target.length === 0
      ? ({ kind: 'none' } as const)
      : ({ kind: prefs.resolution === 'merge-duplicates' ? 'merge' : 'ignore', target } as const);
  return write(call, {
    honoured: ['return', 'resolution'],
    statement:
      body.rows.length === 0
        ? undefined
        : (shape) => insertStatement({ table, columns, json: body.json, conflict }, shape),
    // An upsert that only updated existing rows answers 200, as PostgREST 12 does.
    status: (row) => (conflict.kind === 'merge' && row.inserted === 0 && row.n > 0 ? 200 : 201),
  });
}

/** PATCH: one object's columns set on the filtered rows. */
export async function updateRows(call: RestCall): Promise<Outcome> {
  const { table, query, request } = call;
  const body = parseBody(request.body, request.headers['content-type']);
  requireSingleObject(body);
  requireFilters('UPDATE', query);
  const columns = query.columns ?? payloadColumns(table, body);
  return write(call, {
    honoured: ['return'],
    statement:
      columns.length === 0
        ? undefined
        : (shape) => updateStatement(table, columns, body.json, query.filters, shape),
    status: rowsOrNoContent,
  });
}

/** DELETE: the filtered rows. */
export async function deleteRows(call: RestCall): Promise<Outcome> {
  const { table, query } = call;
  requireFilters('DELETE', query);
  return write(call, {
    honoured: ['return'],
    statement: (shape) => deleteStatement(table, query.filters, shape),
    status: rowsOrNoContent,
  });
}
