import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpPort,
  type HttpResponse,
  type HttpTimeouts,
} from './http_port';

function describeFailure(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  // fetch reports the socket's error (ECONNREFUSED, ...) as the cause of a bare "fetch failed".
  for (let depth = 0; current !== undefined && current !== null && depth < 4; depth += 1) {
    if (current instanceof Error) {
      const code = (current as { code?: unknown }).code;
      parts.push(typeof code === 'string' ? `${current.message} [${code}]` : current.message);
      current = current.cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  return parts.join(': ');
}

/**
 * `fetch` with an `AbortController`, the same in Node and in browsers. fetch does not show
 * when the connection stands or when the request is open, so those two bounds and the wait for
 * the response headers share one deadline, the longest of the three; reading the body then has
 * `responseMs` of its own. A refused connection still fails at once; an unreachable host is
 * given up after that shared deadline instead of after `connectMs`.
 */
export class FetchHttp implements HttpPort {
  async postJson(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    timeouts: HttpTimeouts,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpTimeoutError | undefined;
    const arm = (error: HttpTimeoutError): ReturnType<typeof setTimeout> =>
      setTimeout(() => {
        timedOut = error;
        controller.abort(error);
      }, error.milliseconds);

    const headerBound = Math.max(timeouts.connectMs, timeouts.requestMs, timeouts.responseMs);
    const headerPhase = headerBound === timeouts.responseMs ? 'response' : 'request';
    let timer = arm(new HttpTimeoutError(headerPhase, headerBound));
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...headers },
        body: new TextEncoder().encode(body),
        signal: controller.signal,
        redirect: 'manual',
        cache: 'no-store',
      });
      clearTimeout(timer);
      timer = arm(new HttpTimeoutError('response', timeouts.responseMs));
      const text = await response.text();
      const retryAfter = Number.parseInt(response.headers.get('retry-after') ?? '', 10);
      return Number.isFinite(retryAfter) && retryAfter >= 0
        ? { status: response.status, body: text, retryAfterSeconds: retryAfter }
        : { status: response.status, body: text };
    } catch (error) {
      if (timedOut) throw timedOut;
      throw new HttpConnectionError(describeFailure(error), { cause: error });
    } finally {
      clearTimeout(timer);
      // Closes the connection of an unread or half-read response.
      controller.abort();
    }
  }
}
