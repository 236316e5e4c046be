import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import sirv from 'sirv';
import type { Plugin, ResolvedConfig } from 'vite';

const gzipped = promisify(gzip);

/** What the preview server would otherwise compress on every request. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|wasm)$/;
const MIN_BYTES = 1024;

/** Writes `<file>.gz` beside each compressible one of `fileNames` (relative to `outDir`). */
export async function precompress(outDir: string, fileNames: readonly string[]): Promise<void> {
  await Promise.all(
    fileNames
      .filter((name) => COMPRESSIBLE.test(name))
      .map(async (name) => {
        const file = path.join(outDir, name);
        const source = await readFile(file);
        if (source.length < MIN_BYTES) return;
        const packed = await gzipped(source, { level: constants.Z_BEST_COMPRESSION });
        if (packed.length < source.length) await writeFile(`${file}.gz`, packed);
      }),
  );
}

/** Whether the build holds `<pathname>.gz`; never looks outside `outDir`. */
async function hasCompressedCopy(outDir: string, pathname: string): Promise<boolean> {
  let file: string;
  try {
    file = path.join(outDir, `${decodeURIComponent(pathname)}.gz`);
  } catch {
    return false;
  }
  if (!file.startsWith(outDir + path.sep)) return false;
  return stat(file).then(
    (info) => info.isFile(),
    () => false,
  );
}

function outDirOf(config: ResolvedConfig): string {
  return path.resolve(config.root, config.build.outDir);
}

/**
 * The build's large files compressed once, when built, instead of on every request: the
 * preview server (`npm start`, the tests) gzips each response itself, which took about 0.3 s
 * of its one thread for the detector's 6 MB WASM, on the way to a workout's first frame. The
 * `.gz` files are served to clients that take gzip; the installed app's cache never lists them.
 */
export function precompressedAssets(): Plugin {
  return {
    name: 'trevalo-precompressed-assets',
    // The files of this build, once written; the service worker, written later, stays as is.
    async writeBundle(options, bundle) {
      await precompress(options.dir ?? '', Object.keys(bundle));
    },
    configurePreviewServer(server) {
      const base = server.config.base;
      const headers = server.config.preview.headers ?? {};
      const outDir = outDirOf(server.config);
      const serve = sirv(outDir, {
        dev: true,
        etag: true,
        gzip: true,
        extensions: [],
        setHeaders(response) {
          for (const [name, value] of Object.entries(headers)) {
            if (value !== undefined) response.setHeader(name, value);
          }
        },
      });
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '';
        // Only what the build has a compressed copy of; the rest as the server would.
        if (!url.startsWith(base) || !request.headers['accept-encoding']?.includes('gzip')) {
          next();
          return;
        }
        const pathname = url.slice(base.length - 1).split('?')[0] ?? '';
        if (!COMPRESSIBLE.test(pathname)) {
          next();
          return;
        }
        void hasCompressedCopy(outDir, pathname).then((found) => {
          if (!found) {
            next();
            return;
          }
          const inBase = request.url;
          request.url = url.slice(base.length - 1);
          serve(request, response, () => {
            request.url = inBase;
            next();
          });
        });
      });
    },
  };
}
