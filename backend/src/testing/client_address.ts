import http from 'node:http';

/**
 * A fetch whose connections leave from `localAddress` (e.g. 127.0.0.2; Linux routes all of
 * 127.0.0.0/8 to loopback), so one test can be several clients as the server tells them apart.
 * Enough of fetch for the official client and plain calls: method, headers, string bodies.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init.headers);
    const body = init.body;
    if (body !== undefined && body !== null && typeof body !== 'string') {
      throw new TypeError('fetchFrom sends string bodies only');
    }
    const chunks: Buffer[] = [];
    const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method: init.method ?? 'GET',
          headers: Object.fromEntries(headers),
          localAddress,
          agent: false,
        },
        resolve,
      );
      request.on('error', reject);
      init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
      request.end(body ?? undefined);
    });
    for await (const chunk of response) chunks.push(chunk as Buffer);
    const status = response.statusCode ?? 500;
    const responseHeaders = new Headers();
    for (const [name, value] of Object.entries(response.headers)) {
      if (value === undefined) continue;
      for (const one of Array.isArray(value) ? value : [value]) responseHeaders.append(name, one);
    }
    const empty = status === 204 || status === 304;
    return new Response(empty ? null : Buffer.concat(chunks), {
      status,
      statusText: response.statusMessage ?? '',
      headers: responseHeaders,
    });
  };
}
