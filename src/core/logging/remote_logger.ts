import type { BackendConfig } from '../config/backend_config';
import { CloudClientSlot } from '../platform/cloud/cloud_client_port';
import type { PlatformFacts } from '../platform/device/platform_facts_port';
import { isUnderTestRunner } from '../platform/device/test_runner';
import type { FileStore } from '../platform/file_store/file_store_port';
import type { HttpPort, HttpResponse, HttpTimeouts } from '../platform/http/http_port';
import type { Scheduler, TimerHandle } from '../platform/timers/scheduler_port';
import { DateTime } from '../time/date_time';
import { DebugLog, errorText } from './debug_log';
import {
  type LogLevel,
  type LogRecord,
  maxDeviceInfoLength,
  maxTagLength,
  maxTextLength,
  validLogRecord,
  validText,
} from './log_record';
import { scrubSecrets } from './secret_scrubber';

export { type LogLevel, type LogRecord, maxTextLength } from './log_record';

/** Where the logger keeps and sends its records; chosen by the start-up sequence. */
export interface RemoteLoggerPorts {
  /** Opens the file store of the application support directory. */
  readonly openQueueStore: () => Promise<FileStore>;
  readonly http: HttpPort;
  readonly platform: PlatformFacts;
  /** Absent when the build names no backend: records stay queued. */
  readonly backend: BackendConfig | undefined;
  /** The current time. */
  readonly now: () => DateTime;
  /** Bounds the flush after a fatal error. */
  readonly scheduler: Scheduler;
}

export interface LogOptions {
  readonly errorDetails?: string | null;
  /** Starts a flush after writing (default true). */
  readonly flush?: boolean;
  /** When the event happened; the moment of logging when absent. */
  readonly occurredAt?: DateTime;
}

export const queueFileName = 'pending_logs.jsonl';
export const sendingFileName = 'pending_logs.sending.jsonl';
export const maxQueueBytesForInfo = 2 * 1024 * 1024;
export const batchSize = 50;
/** How long the backend's "too many records" pauses the uploads when it names no time. */
export const throttledPauseMs = 60_000;
export const fatalFlushWaitMs = 5000;
export const logUploadTimeouts: HttpTimeouts = {
  connectMs: 6000,
  requestMs: 8000,
  responseMs: 10000,
};

interface SignedInCaller {
  readonly userId: string;
  readonly accessToken: string;
}

/** The queue's records; a damaged line or one that is no valid record is dropped alone. */
function decodeLines(text: string): LogRecord[] {
  const records: LogRecord[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const record = validLogRecord(JSON.parse(line));
      if (record !== undefined) records.push(record);
    } catch {
      // A damaged line is dropped.
    }
  }
  return records;
}

/**
 * Diagnostic records, queued on disk first and delivered to the backend's "app_logs" table in
 * batches. Never throws to its callers and never waits for the network on their behalf.
 */
export class RemoteLogger {
  private static _ports: RemoteLoggerPorts | undefined;
  private static _isTestDetected: boolean | undefined;
  private static _store: FileStore | undefined;
  private static _initialized = false;
  private static _memoryQueue: LogRecord[] = [];
  private static _flushing = false;
  private static _flushRequested = false;
  private static _pausedUntilMs = Number.NEGATIVE_INFINITY;
  private static _flushDone: Promise<void> = Promise.resolve();
  private static _cachedDeviceInfo: string | undefined;
  /** Goes up at each discard, so a flush running across one puts nothing back. */
  private static _generation = 0;

  /** Gives the logger its ports; records logged before stay in memory until `init`. */
  static configure(ports: RemoteLoggerPorts): void {
    RemoteLogger._ports = ports;
  }

  /** True under the unit-test runner, unless a test turned the logger on. */
  private static get _isTest(): boolean {
    RemoteLogger._isTestDetected ??= isUnderTestRunner();
    return RemoteLogger._isTestDetected;
  }

  private static get _enabled(): boolean {
    return !RemoteLogger._isTest;
  }

  /** Opens the queue store and moves the records logged so far into the queue file. */
  static async init(): Promise<void> {
    if (RemoteLogger._isTest) return;
    try {
      const ports = RemoteLogger._ports;
      if (!ports) throw new Error('RemoteLogger sin configurar');
      const store = await ports.openQueueStore();
      RemoteLogger._store = store;
      const pending = RemoteLogger._memoryQueue;
      RemoteLogger._memoryQueue = [];
      let moved = 0;
      try {
        for (const record of pending) {
          store.append(queueFileName, `${JSON.stringify(record)}\n`);
          moved += 1;
        }
      } catch (error) {
        RemoteLogger._memoryQueue = [...pending.slice(moved), ...RemoteLogger._memoryQueue];
        throw error;
      }
    } catch {
      RemoteLogger._store = undefined;
    } finally {
      RemoteLogger._initialized = true;
    }
  }

  static info(message: string, tag: string): void {
    RemoteLogger._log('INFO', message, tag);
  }

  static warn(message: string, tag: string, errorDetails?: string | null): void {
    RemoteLogger._log('WARN', message, tag, { errorDetails });
  }

  static error(message: string, details: string | null | undefined, tag: string): void {
    RemoteLogger._log('ERROR', message, tag, { errorDetails: details });
  }

  /** Writes a FATAL record, then gives the flush at most 5 seconds. */
  static async fatal(message: string, details?: string | null): Promise<void> {
    RemoteLogger._log('FATAL', message, 'UNCAUGHT_CRASH', { errorDetails: details, flush: false });
    const scheduler = RemoteLogger._ports?.scheduler;
    // Not configured yet: nothing to send to, so nothing to wait for.
    if (scheduler === undefined) return RemoteLogger.flushPending();
    let timer: TimerHandle | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = scheduler.setTimeout(resolve, fatalFlushWaitMs);
    });
    try {
      await Promise.race([RemoteLogger.flushPending(), deadline]);
    } finally {
      timer?.cancel();
    }
  }

  /** The common step behind every level. */
  static _log(level: LogLevel, message: string, tag: string, options: LogOptions = {}): void {
    if (RemoteLogger._isTest) return;
    try {
      const record = RemoteLogger._record(level, message, tag, options);
      if (RemoteLogger._store === undefined) RemoteLogger._memoryQueue.push(record);
      else RemoteLogger._appendSync(record, level === 'INFO');
    } catch {
      // Logging never fails towards the caller; the record is lost.
    }
    if (options.flush ?? true) void RemoteLogger.flushPending();
  }

  private static _record(
    level: LogLevel,
    message: string,
    tag: string,
    options: LogOptions,
  ): LogRecord {
    const at = options.occurredAt ?? RemoteLogger._now();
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
      device_info: validText(RemoteLogger._deviceInfo, maxDeviceInfoLength),
      user_id: RemoteLogger._currentUserId ?? null,
    };
  }

  private static _nowMs(): number {
    return RemoteLogger._now().microsecondsSinceEpoch / 1000;
  }

  private static _now(): DateTime {
    // Records logged before the start-up configured the logger carry the runtime's time.
    return RemoteLogger._ports?.now() ?? DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  private static _appendSync(record: LogRecord, dropIfFull = false): void {
    const store = RemoteLogger._store;
    if (store === undefined) {
      RemoteLogger._memoryQueue.push(record);
      return;
    }
    try {
      if (
        dropIfFull &&
        store.exists(queueFileName) &&
        store.size(queueFileName) > maxQueueBytesForInfo
      ) {
        return;
      }
      store.append(queueFileName, `${JSON.stringify(record)}\n`);
    } catch {
      RemoteLogger._memoryQueue.push(record);
    }
  }

  /**
   * Forgets every record still waiting (memory and both queue files), as when the user deletes
   * their data. Throws when a file cannot be removed; records logged afterwards queue as usual.
   */
  static discardQueued(): void {
    RemoteLogger._generation += 1;
    RemoteLogger._memoryQueue = [];
    const store = RemoteLogger._store;
    if (store === undefined) return;
    store.delete(queueFileName);
    store.delete(sendingFileName);
  }

  /** Delivers what is queued; one pass at a time, and one more pass for requests meanwhile. */
  static async flushPending(): Promise<void> {
    // Before init a delivered record could also be moved to the queue file and sent twice.
    if (!RemoteLogger._enabled || !RemoteLogger._initialized) return;
    // The backend asked for a pause: the records wait in the queue until it is over.
    if (RemoteLogger._nowMs() < RemoteLogger._pausedUntilMs) return;
    if (RemoteLogger._flushing) {
      RemoteLogger._flushRequested = true;
      return RemoteLogger._flushDone;
    }
    RemoteLogger._flushing = true;
    RemoteLogger._flushDone = RemoteLogger._runFlushPasses();
    return RemoteLogger._flushDone;
  }

  private static async _runFlushPasses(): Promise<void> {
    try {
      do {
        RemoteLogger._flushRequested = false;
        await RemoteLogger._flushOnce();
      } while (RemoteLogger._flushRequested);
    } catch {
      // A file that cannot be moved or read ends the flush; the next log call retries.
    } finally {
      RemoteLogger._flushing = false;
    }
  }

  private static async _flushOnce(): Promise<void> {
    const generation = RemoteLogger._generation;
    if (RemoteLogger._memoryQueue.length > 0) {
      const copy = [...RemoteLogger._memoryQueue];
      const delivered = await RemoteLogger._post(copy);
      // After a discard the queue holds only newer records: none of them was sent.
      if (delivered && generation === RemoteLogger._generation) {
        RemoteLogger._memoryQueue.splice(0, copy.length);
      }
    }
    const store = RemoteLogger._store;
    if (store === undefined) return;

    if (store.exists(queueFileName) && store.size(queueFileName) > 0) {
      if (store.exists(sendingFileName)) {
        store.append(sendingFileName, store.read(queueFileName));
        store.delete(queueFileName);
      } else {
        store.rename(queueFileName, sendingFileName);
      }
    }
    if (!store.exists(sendingFileName)) return;

    const records = decodeLines(store.read(sendingFileName));
    for (let start = 0; start < records.length; start += batchSize) {
      if (!(await RemoteLogger._post(records.slice(start, start + batchSize)))) {
        // Discarded meanwhile: the rest must not come back.
        if (generation !== RemoteLogger._generation) return;
        const rest = records.slice(start).map((record) => `${JSON.stringify(record)}\n`);
        store.write(sendingFileName, rest.join(''));
        return;
      }
    }
    store.delete(sendingFileName);
  }

  /**
   * Posts one batch. A record names its user only when the request carries that user's access
   * token (the backend refuses other records that name one), so records of a user no longer
   * signed in go without their id. A token the backend no longer takes (the session ended)
   * gets the batch sent once more with the public key alone.
   */
  private static async _post(records: readonly LogRecord[]): Promise<boolean> {
    const http = RemoteLogger._ports?.http;
    const backend = RemoteLogger._ports?.backend;
    if (!http || !backend) return false;
    const signedIn = RemoteLogger._signedIn();
    try {
      let response = await RemoteLogger._send(http, backend, records, signedIn);
      if (signedIn && (response.status === 401 || response.status === 403)) {
        response = await RemoteLogger._send(http, backend, records, undefined);
      }
      if (response.status >= 200 && response.status <= 299) return true;
      DebugLog.print(
        scrubSecrets(`RemoteLogger: Supabase respondió ${response.status}: ${response.body}`),
      );
      if (response.status === 429) {
        // Too many records for now: kept, and nothing is sent until the pause is over.
        const pause = (response.retryAfterSeconds ?? throttledPauseMs / 1000) * 1000;
        RemoteLogger._pausedUntilMs = RemoteLogger._nowMs() + pause;
        return false;
      }
      // Any other 4xx is final: the backend will never take this batch.
      return response.status >= 400 && response.status <= 499;
    } catch (error) {
      DebugLog.print(
        scrubSecrets(`RemoteLogger: sin conexión, se reintentará luego (${errorText(error)})`),
      );
      return false;
    }
  }

  private static _send(
    http: HttpPort,
    { url, anonKey }: BackendConfig,
    records: readonly LogRecord[],
    signedIn: SignedInCaller | undefined,
  ): Promise<HttpResponse> {
    const body = records.map((record) =>
      record.user_id === null || record.user_id === signedIn?.userId
        ? record
        : { ...record, user_id: null },
    );
    return http.postJson(
      `${url}/rest/v1/app_logs`,
      {
        'content-type': 'application/json; charset=utf-8',
        apikey: anonKey,
        authorization: `Bearer ${signedIn?.accessToken ?? anonKey}`,
        Prefer: 'return=minimal',
      },
      JSON.stringify(body),
      logUploadTimeouts,
    );
  }

  /** The signed-in user with a token still valid, when there is one. */
  private static _signedIn(): SignedInCaller | undefined {
    try {
      const client = CloudClientSlot.client;
      const userId = client?.currentUser()?.id;
      const accessToken = client?.currentAccessToken(RemoteLogger._nowMs());
      return userId && accessToken ? { userId, accessToken } : undefined;
    } catch {
      return undefined;
    }
  }

  /** "android 14 (es_ES)": system, version and locale; "Unknown Device" when unknown. */
  private static get _deviceInfo(): string {
    if (RemoteLogger._cachedDeviceInfo !== undefined) return RemoteLogger._cachedDeviceInfo;
    const platform = RemoteLogger._ports?.platform;
    // Not cached yet: the platform may be configured later.
    if (!platform) return 'Unknown Device';
    try {
      RemoteLogger._cachedDeviceInfo = `${platform.operatingSystem} ${platform.operatingSystemVersion} (${platform.localeName})`;
    } catch {
      RemoteLogger._cachedDeviceInfo = 'Unknown Device';
    }
    return RemoteLogger._cachedDeviceInfo;
  }

  private static get _currentUserId(): string | undefined {
    try {
      return CloudClientSlot.client?.currentUser()?.id;
    } catch {
      return undefined;
    }
  }

  /** Tests only: the logger records and sends under the test runner too. */
  static enableForTests(): void {
    RemoteLogger._isTestDetected = false;
  }

  /** Tests only: resolves when no flush is running. */
  static async idleForTests(): Promise<void> {
    while (RemoteLogger._flushing) await RemoteLogger._flushDone;
  }

  /** Tests only: what waits in memory for a queue file. */
  static memoryQueueForTests(): readonly Record<string, unknown>[] {
    return [...RemoteLogger._memoryQueue];
  }

  /** Tests only: forgets everything, back to the state before configuration. */
  static resetForTests(): void {
    RemoteLogger._ports = undefined;
    RemoteLogger._isTestDetected = undefined;
    RemoteLogger._store = undefined;
    RemoteLogger._initialized = false;
    RemoteLogger._memoryQueue = [];
    RemoteLogger._flushing = false;
    RemoteLogger._flushRequested = false;
    RemoteLogger._flushDone = Promise.resolve();
    RemoteLogger._cachedDeviceInfo = undefined;
    RemoteLogger._generation = 0;
    RemoteLogger._pausedUntilMs = Number.NEGATIVE_INFINITY;
  }
}
