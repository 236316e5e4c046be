import type { DateTime } from '../time/date_time';
import type { LogLevel } from './log_record';

export interface LogOptions {
  readonly errorDetails?: string | null;
  /** Starts a delivery after writing (default true). */
  readonly flush?: boolean;
  /** When the event happened; the moment of logging when absent. */
  readonly occurredAt?: DateTime;
}

/** Diagnostic records for the backend. Never throws to its callers, never waits for the network. */
export interface Logger {
  info(message: string, tag: string): void;
  warn(message: string, tag: string, errorDetails?: string | null): void;
  error(message: string, details: string | null | undefined, tag: string): void;
  /** Writes a FATAL record, then gives its delivery a few seconds at most. */
  fatal(message: string, details?: string | null): Promise<void>;
  /** A record of any level, with its options. */
  log(level: LogLevel, message: string, tag: string, options?: LogOptions): void;
}
