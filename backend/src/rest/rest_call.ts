import type { FastifyRequest } from 'fastify';
import type { BackendDb } from '../context';
import type { Caller } from './caller';
import type { TableInfo } from './catalog';
import { checkSingle, preferenceHeaders, runOne } from './outcome';
import type { Preferences } from './prefer';
import type { QueryParts } from './query_parts';
import type { MutationShape, ResultRow, SqlStatement } from './sql_builder';

/** One request to a table, read as far as every method needs it. */
export interface RestCall {
  readonly db: BackendDb;
  readonly caller: Caller;
  readonly table: TableInfo;
  readonly query: QueryParts;
  readonly prefs: Preferences;
  /** `Accept: application/vnd.pgrst.object+json`: exactly one row, answered as an object. */
  readonly single: boolean;
  readonly request: FastifyRequest;
}

/** What a write returns: the affected rows (`return=representation`), as `select` shapes them. */
export function writeShape(call: RestCall): MutationShape {
  return {
    representation: call.prefs.return === 'representation',
    selection: call.query.selection,
  };
}

/** A write's headers: no row range, and the Prefer kinds this method honours. */
export function writeHeaders(
  call: RestCall,
  honoured: readonly (keyof Preferences)[],
): Record<string, string> {
  return { 'content-range': '*/*', ...preferenceHeaders(call.prefs, honoured) };
}

/**
 * Runs one write statement as the caller in its own transaction; `.single()` is checked before
 * the commit, so a refused write keeps nothing.
 */
export function writeAsCaller(
  call: RestCall,
  statement: SqlStatement,
  single: boolean = call.single,
): Promise<ResultRow> {
  return call.db.asRequest(call.caller.role, call.caller.claims, async (tx) => {
    const row = await runOne(tx, statement);
    checkSingle(single, row.n);
    return row;
  });
}
