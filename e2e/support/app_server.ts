/*
 * Starts Vite's preview server on a port the system picks (port 0) and hands back its address with
 * a `close`, throwing if no local address is reported.
 */
import { preview, type PreviewServer } from 'vite';

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the production build (`dist/`) on a free loopback port. */
export async function serveApp(): Promise<AppServer> {
  const server: PreviewServer = await preview({
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server did not report its address');
  return {
    url,
    close: () => server.close(),
  };
}
