import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does with one request. */
export type FaultMode =
  | { readonly kind: 'pass' }
  /** Waits, then passes the request on; `Infinity` never answers. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Answers itself with this status; the target never sees the request. */
  | { readonly kind: 'status'; readonly status: number; readonly body?: string }
  /** Drops the connection without an answer. */
  | { readonly kind: 'reset' }
  /** Sends the status line, headers and part of the body, then nothing more. */
  | { readonly kind: 'stall-body' };

export const pass: FaultMode = { kind: 'pass' };

export interface ProxiedRequest {
  readonly method: string;
  readonly url: string;
  readonly body: string;
  readonly mode: FaultMode;
}

/** What a plan sees of the request it decides for. */
export type RequestSeen = Omit<ProxiedRequest, 'mode'>;

/** An HTTP proxy on loopback that injects faults in front of a target server. Tests only. */
export interface FaultProxy {
  readonly url: string;
  /** Every request that reached the proxy, with the mode it got. */
  readonly requests: readonly ProxiedRequest[];
  /** The mode for the request with this index (0-based); `pass` for all by default. */
  plan(modeFor: (index: number, request: RequestSeen) => FaultMode): void;
  /** Closes the listening socket (new connections are refused) or opens it again. */
  refuseConnections(refuse: boolean): Promise<void>;
  /** Resolves when the next request has arrived. */
  nextRequest(): Promise<ProxiedRequest>;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function forward(target: URL, req: IncomingMessage, body: Buffer, res: ServerResponse): void {
  const upstream = httpRequest(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => res.destroy());
  upstream.end(body);
}

export async function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const waiting: ((request: ProxiedRequest) => void)[] = [];
  let modeFor: (index: number, request: RequestSeen) => FaultMode = () => pass;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readBody(req);
    const request: RequestSeen = {
      method: req.method ?? '',
      url: req.url ?? '',
      body: body.toString('utf8'),
    };
    const mode = modeFor(requests.length, request);
    const seen: ProxiedRequest = { ...request, mode };
    requests.push(seen);
    for (const resolve of waiting.splice(0)) resolve(seen);
    switch (mode.kind) {
      case 'pass':
        forward(target, req, body, res);
        return;
      case 'status':
        res.writeHead(mode.status, { 'content-type': 'application/json; charset=utf-8' });
        res.end(mode.body ?? '');
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'stall-body':
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
        res.write('[{"partial":');
        return;
      case 'delay': {
        if (mode.ms === Infinity) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) forward(target, req, body, res);
        }, mode.ms);
        timers.add(timer);
        return;
      }
    }
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const dropAll = (): void => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const socket of sockets) socket.destroy();
  };

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    plan(next) {
      modeFor = next;
    },
    async refuseConnections(refuse) {
      if (refuse) {
        if (!server.listening) return;
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        // Kept-alive connections would still be served: end them too.
        dropAll();
        await closed;
      } else if (!server.listening) {
        await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      }
    },
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    async close() {
      dropAll();
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
