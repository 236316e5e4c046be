import type { CloudClientSlot } from '../platform/cloud/cloud_client_port';
import type { PlatformFacts } from '../platform/device/platform_facts_port';
import type { Scheduler, TimerHandle } from '../platform/timers/scheduler_port';
import type { DateTime } from '../time/date_time';
import type { LogQueue } from './log_queue';
import {
  type LogLevel,
  type LogRecord,
  maxDeviceInfoLength,
  maxTagLength,
  maxTextLength,
  validText,
} from './log_record';
import type { LogUploader } from './log_uploader';
import type { Logger, LogOptions } from './logger';
import { scrubSecrets } from './secret_scrubber';

export const fatalFlushWaitMs = 5000;

export interface RemoteLoggerPorts {
  readonly queue: LogQueue;
  readonly uploader: LogUploader;
  readonly platform: PlatformFacts;
  /** Whose records they are: the signed-in user, if any. */
  readonly cloud: CloudClientSlot;
  readonly now: () => DateTime;
  /** Bounds the delivery after a fatal error. */
  readonly scheduler: Scheduler;
}

/**
 * The logger the app writes to: each record is dated, cleaned of secrets, bounded and queued,
 * then a delivery starts. Never throws to its callers and never waits for the network on their
 * behalf.
 */
export class RemoteLogger implements Logger {
  private _deviceInfo: string | undefined;

  constructor(private readonly _ports: RemoteLoggerPorts) {}

  info(message: string, tag: string): void {
    this.log('INFO', message, tag);
  }

  warn(message: string, tag: string, errorDetails?: string | null): void {
    this.log('WARN', message, tag, { errorDetails });
  }

  error(message: string, details: string | null | undefined, tag: string): void {
    this.log('ERROR', message, tag, { errorDetails: details });
  }

  /** Writes a FATAL record, then gives the delivery at most 5 seconds. */
  async fatal(message: string, details?: string | null): Promise<void> {
    this.log('FATAL', message, 'UNCAUGHT_CRASH', { errorDetails: details, flush: false });
    let timer: TimerHandle | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = this._ports.scheduler.setTimeout(resolve, fatalFlushWaitMs);
    });
    try {
      await Promise.race([this.flushPending(), deadline]);
    } finally {
      timer?.cancel();
    }
  }

  log(level: LogLevel, message: string, tag: string, options: LogOptions = {}): void {
    try {
      this._ports.queue.append(this._record(level, message, tag, options), level === 'INFO');
    } catch {
      // Logging never fails towards the caller; the record is lost.
    }
    if (options.flush ?? true) void this.flushPending();
  }

  /** Delivers what is queued; one pass at a time. */
  flushPending(): Promise<void> {
    return this._ports.uploader.flush();
  }

  /** Forgets every record still waiting; throws when a queue file cannot be removed. */
  discardQueued(): void {
    this._ports.queue.discard();
  }

  private _record(level: LogLevel, message: string, tag: string, options: LogOptions): LogRecord {
    const at = options.occurredAt ?? this._ports.now();
    const details = options.errorDetails
      ? validText(scrubSecrets(options.errorDetails), maxTextLength)
      : null;
    return {
      created_at: at.toUtc().toIso(),
      level,
      tag: validText(tag, maxTagLength),
      // Valid and bounded when queued: one record the backend refuses must not cost a batch.
      message: validText(scrubSecrets(message), maxTextLength),
      error_details: details,
      device_info: validText(this._device(), maxDeviceInfoLength),
      user_id: this._currentUserId() ?? null,
    };
  }

  /** "android 14 (es_ES)": system, version and locale; "Unknown Device" when unknown. */
  private _device(): string {
    if (this._deviceInfo !== undefined) return this._deviceInfo;
    const platform = this._ports.platform;
    try {
      this._deviceInfo = `${platform.operatingSystem} ${platform.operatingSystemVersion} (${platform.localeName})`;
    } catch {
      this._deviceInfo = 'Unknown Device';
    }
    return this._deviceInfo;
  }

  private _currentUserId(): string | undefined {
    try {
      return this._ports.cloud.client?.currentUser()?.id;
    } catch {
      return undefined;
    }
  }
}
