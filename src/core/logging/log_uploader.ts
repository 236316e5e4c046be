import type { BackendConfig } from '../config/backend_config';
import type { CloudClientSlot } from '../platform/cloud/cloud_client_port';
import type { HttpPort, HttpResponse, HttpTimeouts } from '../platform/http/http_port';
import { DebugLog, errorText } from './debug_log';
import type { LogQueue } from './log_queue';
import type { LogRecord } from './log_record';
import { scrubSecrets } from './secret_scrubber';

/** How long the backend's "too many records" pauses the uploads when it names no time. */
export const throttledPauseMs = 60_000;
export const logUploadTimeouts: HttpTimeouts = {
  connectMs: 6000,
  requestMs: 8000,
  responseMs: 10000,
};

interface SignedInCaller {
  readonly userId: string;
  readonly accessToken: string;
}

export interface LogUploaderPorts {
  readonly http: HttpPort;
  /** Absent when the build names no backend: records stay queued. */
  readonly backend: BackendConfig | undefined;
  /** Whose token goes with a batch. */
  readonly cloud: CloudClientSlot;
  /** The current time, ms since the epoch. */
  readonly nowMs: () => number;
}

/** The signed-in user with a token still valid, when there is one. */
function signedInCaller(cloud: CloudClientSlot, nowMs: number): SignedInCaller | undefined {
  try {
    const client = cloud.client;
    const userId = client?.currentUser()?.id;
    const accessToken = client?.currentAccessToken(nowMs);
    return userId && accessToken ? { userId, accessToken } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Delivers the queue to the backend's "app_logs" table: one pass at a time, and one more pass
 * for any number of requests made during a pass; nothing while the backend asked for a pause.
 */
export class LogUploader {
  private _flushing = false;
  private _flushRequested = false;
  private _flushDone: Promise<void> = Promise.resolve();
  private _pausedUntilMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _queue: LogQueue,
    private readonly _ports: LogUploaderPorts,
  ) {}

  /** Delivers what is queued; never fails. */
  async flush(): Promise<void> {
    if (!this._queue.opened) return;
    // The backend asked for a pause: the records wait in the queue until it is over.
    if (this._ports.nowMs() < this._pausedUntilMs) return;
    if (this._flushing) {
      this._flushRequested = true;
      return this._flushDone;
    }
    this._flushing = true;
    this._flushDone = this._runPasses();
    return this._flushDone;
  }

  /** Resolves when no delivery is running. */
  async idle(): Promise<void> {
    while (this._flushing) await this._flushDone;
  }

  private async _runPasses(): Promise<void> {
    try {
      do {
        this._flushRequested = false;
        await this._queue.deliver((records) => this._post(records));
      } while (this._flushRequested);
    } catch {
      // A file that cannot be moved or read ends the delivery; the next record retries.
    } finally {
      this._flushing = false;
    }
  }

  /**
   * Posts one batch. A record names its user only when the request carries that user's access
   * token (the backend refuses other records that name one), so records of a user no longer
   * signed in go without their id. A token the backend no longer takes (the session ended)
   * gets the batch sent once more with the public key alone.
   */
  private async _post(records: readonly LogRecord[]): Promise<boolean> {
    const { http, backend, cloud, nowMs } = this._ports;
    if (!backend) return false;
    const signedIn = signedInCaller(cloud, nowMs());
    try {
      let response = await send(http, backend, records, signedIn);
      if (signedIn && (response.status === 401 || response.status === 403)) {
        response = await send(http, backend, records, undefined);
      }
      if (response.status >= 200 && response.status <= 299) return true;
      DebugLog.print(
        scrubSecrets(`RemoteLogger: Supabase respondió ${response.status}: ${response.body}`),
      );
      if (response.status === 429) {
        // Too many records for now: kept, and nothing is sent until the pause is over.
        const pause = (response.retryAfterSeconds ?? throttledPauseMs / 1000) * 1000;
        this._pausedUntilMs = nowMs() + pause;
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
}

function send(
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
