/** The stack trace of a caught value for a log record's details; null when it has none. */
export function stackText(error: unknown): string | null {
  if (error instanceof Error && typeof error.stack === 'string' && error.stack !== '') {
    return error.stack;
  }
  return null;
}
