/** SQLSTATE query_canceled, which PostgreSQL raises when statement_timeout strikes. */
export const QUERY_CANCELED = '57014';

/**
 * The embedded database's own statement timeout, shaped like PostgreSQL's so that both
 * databases are answered alike.
 */
export class StatementTimeoutError extends Error {
  readonly code = QUERY_CANCELED;
  readonly severity = 'ERROR';

  constructor() {
    super('canceling statement due to statement timeout');
    this.name = 'StatementTimeoutError';
  }
}

/** A statement stopped for taking too long, on either database. */
export function isStatementTimeout(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === QUERY_CANCELED && typeof message === 'string' && message.includes('statement timeout')
  );
}
