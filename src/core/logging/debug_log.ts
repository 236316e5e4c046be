/** The text of a caught value as it is shown after a message prefix. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * Lines for the developer's debug console only (never the remote logger). Tests replace the
 * sink to read them.
 */
export class DebugLog {
  private static _defaultSink = (line: string): void => console.debug(line);

  static sink: (line: string) => void = DebugLog._defaultSink;

  static print(line: string): void {
    DebugLog.sink(line);
  }

  static resetForTests(): void {
    DebugLog.sink = DebugLog._defaultSink;
  }
}
