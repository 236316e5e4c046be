import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.jsonl': 'application/x-ndjson',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};

export interface SwitchableServer {
  readonly url: string;
  /** The build folder served from now on: a new version deployed at the same address. */
  serve(root: string): void;
  /** Every request fails at the connection, as with the host unreachable; `serve` brings it back. */
  goDown(): void;
  close(): Promise<void>;
}

/**
 * A static server of one build folder at a time on a free loopback port, so that a test can
 * deploy a new version of the app at the same origin. `mounts` adds folders under fixed paths
 * ("/test-recordings/" → fixtures). Every answer says `no-cache`, as a host of a PWA should.
 */
export async function startSwitchableServer(
  root: string,
  mounts: Readonly<Record<string, string>> = {},
): Promise<SwitchableServer> {
  let current: string | undefined = root;
  const sockets = new Set<Socket>();

  const fileFor = (pathname: string): string | undefined => {
    for (const [prefix, dir] of Object.entries(mounts)) {
      if (pathname.startsWith(prefix)) return path.join(dir, pathname.slice(prefix.length));
    }
    if (current === undefined) return undefined;
    return path.join(current, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  };

  const server: Server = createServer((request, response) => {
    if (current === undefined) {
      request.socket.destroy();
      return;
    }
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = pathname.includes('..') ? undefined : fileFor(pathname);
    const notFound = () => {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    };
    if (file === undefined) {
      notFound();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) {
          notFound();
          return;
        }
        response.writeHead(200, {
          'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
          'content-length': info.size,
          'cache-control': 'no-cache',
        });
        if (request.method === 'HEAD') response.end();
        else createReadStream(file).pipe(response);
      },
      () => notFound(),
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no server address');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    serve(next) {
      current = next;
    },
    goDown() {
      current = undefined;
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
