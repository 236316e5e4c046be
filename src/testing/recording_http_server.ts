import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface RecordedAnswer {
  readonly status: number;
  readonly body?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Decides the answer to the request with this index (0-based); may wait before answering. */
export type Responder = (
  request: RecordedRequest,
  index: number,
) => RecordedAnswer | Promise<RecordedAnswer>;

/** A loopback HTTP server that keeps every request it receives. Tests only. */
export interface RecordingHttpServer {
  readonly url: string;
  readonly requests: readonly RecordedRequest[];
  /** The JSON bodies of the requests, parsed. */
  jsonBodies(): unknown[];
  respondWith(responder: Responder): void;
  close(): Promise<void>;
}

/** Answers 201 with an empty body until told otherwise, as the backend does for logs. */
export async function startRecordingServer(): Promise<RecordingHttpServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => ({ status: 201 });
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const index = requests.length;
      requests.push(request);
      void Promise.resolve(responder(request, index)).then(
        (answer) => {
          if (res.destroyed) return;
          res.writeHead(answer.status, {
            'content-type': 'application/json; charset=utf-8',
            ...answer.headers,
          });
          res.end(answer.body ?? '');
        },
        () => res.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    jsonBodies: () => requests.map((r) => JSON.parse(r.body) as unknown),
    respondWith(next) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
