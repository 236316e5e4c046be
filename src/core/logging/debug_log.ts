/** The text of a caught value as it is shown after a message prefix. */
export function errorText(error: unknown): string {
  return String(error);
}

/** Lines for the developer's debug console only (never the remote logger). */
export class DebugLog {
  private constructor() {}

  static print(line: string): void {
    console.debug(line);
  }
}
