import type { Queryable } from '../context';
import { appliedPreferences, type Preferences } from './prefer';
import { RestError } from './rest_error';
import type { ResultRow, SqlStatement } from './sql_builder';

/** What a REST handler answers, before it is sent. */
export interface Outcome {
  readonly status: number;
  readonly body: string | undefined;
  readonly headers: Readonly<Record<string, string>>;
}

/** `.single()`: exactly one row, else 406 and (for writes) nothing kept. */
export function checkSingle(single: boolean, rows: number): void {
  if (single && rows !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${rows} rows`,
    );
  }
}

export function singleBody(single: boolean, body: string): string {
  // json_agg output is "[" + rows + "]"; with one row that row is the body.
  return single ? body.slice(1, -1) : body;
}

export async function runOne(tx: Queryable, statement: SqlStatement): Promise<ResultRow> {
  const result = await tx.query<ResultRow>(statement.text, statement.values);
  return result.rows[0] ?? { body: null, n: 0, inserted: 0 };
}

export function preferenceHeaders(
  prefs: Preferences,
  kinds: readonly (keyof Preferences)[],
): Record<string, string> {
  const applied = appliedPreferences(prefs, kinds);
  return applied === '' ? {} : { 'preference-applied': applied };
}
