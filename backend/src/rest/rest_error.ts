/*
 * Defines the error that carries a REST refusal, and converts PostgreSQL failures into it. Small
 * factories fix the status and code of the common refusals. For database errors, `isPgError`
 * recognises them and `fromPgError` builds the answer, taking its status from `statusForSqlState`
 * unless the statement timed out. The caller's role is passed along because a permission failure
 * has a different status for `anon`.
 */
import type { RequestRole } from '../context';
import { QUERY_CANCELED, isStatementTimeout } from '../db/statement_timeout';

export interface RestErrorBody {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  readonly message: string;
}

/** An answer in PostgREST's error shape. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'RestError';
  }

  /**
   * Only these four fields form the JSON; `status` and `headers` travel outside it.
   */
  get body(): RestErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

export function invalidBody(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', message, details);
}

/**
 * Uses PostgreSQL's own code for an undefined column, although the check is made before any SQL
 * runs.
 */
export function unknownColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

export function unknownPayloadColumn(table: string, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

/** A request stopped by its time limit; the server goes on answering others. */
export function statementTimeout(): RestError {
  return new RestError(503, QUERY_CANCELED, 'statement timeout');
}

export function unauthorized(code: string, message: string): RestError {
  return new RestError(401, code, message, null, null, {
    'www-authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });
}

export interface PgErrorLike {
  readonly code: string;
  readonly message: string;
  readonly detail?: string;
  readonly hint?: string;
}

/** A PostgreSQL server error (both drivers expose SQLSTATE as `code`). */
export function isPgError(error: unknown): error is PgErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // The code pattern alone is not enough: Node's `EPIPE` also has five capital letters. `severity`
  // tells server errors from such system errors.
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && 'severity' in error;
}

/** PostgREST's status for a SQLSTATE. */
export function statusForSqlState(code: string, role: RequestRole): number {
  // 401 tells an anonymous caller to sign in; a caller with another role gets 403, as signing in
  // again would not help.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  const known = exact[code];
  // Exact codes win over their class: `25006` gives 405 while the rest of class 25 gives 500, and
  // `P0001` gives 400 against 500 for P0.
  if (known !== undefined) return known;
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The first two characters are the SQLSTATE class. One without an entry counts as a bad request:
  // `23502` is in neither table, so it gives 400.
  return byClass[code.slice(0, 2)] ?? 400;
}

/** A refusal in the database's terms carries the bare Bearer challenge when it is a 401. */
export function refusalHeaders(status: number): Record<string, string> {
  return status === 401 ? { 'www-authenticate': 'Bearer' } : {};
}

export function fromPgError(error: PgErrorLike, role: RequestRole): RestError {
  // Must precede the status lookup, where a cancelled query would fall under class 57 and become
  // 500 instead of 503.
  if (isStatementTimeout(error)) return statementTimeout();
  const status = statusForSqlState(error.code, role);
  return new RestError(
    status,
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
    refusalHeaders(status),
  );
}
