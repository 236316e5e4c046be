import {
  describeUnstorable,
  findUnstorableJson,
  findUnstorableParam,
  type UnstorableText,
} from '../storable_text';
import { RestError } from './rest_error';

/**
 * Text the database cannot store, refused with the SQLSTATE PostgreSQL itself would give (so
 * PostgREST's clients see the same code), but before the statement runs and with a clear message.
 */
function refusal(found: UnstorableText, sqlState: string): RestError {
  return new RestError(400, sqlState, describeUnstorable(found.kind), `Found in ${found.where}`);
}

/** Filters, select, order and every other query parameter reach SQL as text (22021). */
export function checkStorableQuery(params: URLSearchParams): void {
  const found = findUnstorableParam(params);
  if (found !== undefined) throw refusal(found, '22021');
}

/** A JSON body's strings and keys, nested ones too, as jsonb would take them (22P05, 22P02). */
export function unstorableJson(value: unknown): RestError | undefined {
  const found = findUnstorableJson(value);
  if (found === undefined) return undefined;
  return refusal(found, found.kind === 'nul' ? '22P05' : '22P02');
}

export function checkStorableJson(value: unknown): void {
  const error = unstorableJson(value);
  if (error !== undefined) throw error;
}
