/** Bounds of one request, in milliseconds. */
export interface HttpTimeouts {
  /** Until the connection to the server stands. */
  readonly connectMs: number;
  /** Until the request is open (connection included). */
  readonly requestMs: number;
  /** From sending the request until the whole response body is read. */
  readonly responseMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The whole body as UTF-8 text. */
  readonly body: string;
  /** Seconds the server asked to wait (its Retry-After), when it named a number. */
  readonly retryAfterSeconds?: number;
}

/** The request did not finish in time; `phase` names the bound that ran out. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';

  constructor(
    readonly phase: 'connection' | 'request' | 'response',
    readonly milliseconds: number,
  ) {
    super(`sin respuesta tras ${milliseconds} ms (${phase})`);
  }
}

/** No answer at all: refused, unreachable, reset or malformed. */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
}

/** The one kind of request the app makes by plain HTTP: a JSON POST. */
export interface HttpPort {
  /**
   * Posts `body` (JSON text, sent as UTF-8) with `headers`. Resolves with any status the server
   * answers; rejects with `HttpTimeoutError` or `HttpConnectionError` when there is no answer.
   */
  postJson(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    timeouts: HttpTimeouts,
  ): Promise<HttpResponse>;
}
