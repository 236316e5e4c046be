import { preview, type PreviewServer } from 'vite';

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** The build to serve; `dist/` unless given. */
  readonly outDir?: string;
  /** Response headers (e.g. cross-origin isolation for precise timers). */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Serves a production build on a free loopback port. */
export async function serveApp(options: ServeOptions = {}): Promise<AppServer> {
  const server: PreviewServer = await preview({
    logLevel: 'silent',
    ...(options.outDir ? { build: { outDir: options.outDir } } : {}),
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      open: false,
      ...(options.headers ? { headers: { ...options.headers } } : {}),
    },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server did not report its address');
  return {
    url,
    close: () => server.close(),
  };
}
