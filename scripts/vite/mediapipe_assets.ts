import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  MEDIAPIPE_POSE_ASSET_DIR,
  MEDIAPIPE_POSE_ASSET_FILES,
} from '../../src/core/platform/pose_detector/mediapipe_asset_files';

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

function packageDir(): string {
  // Resolving `package.json` instead of the package's entry module yields the package root,
  // wherever it is installed.
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('@mediapipe/pose/package.json'));
}

/**
 * Serves MediaPipe Pose's runtime and models from the app's own origin: copied into the build
 * under `MEDIAPIPE_POSE_ASSET_DIR`, and straight from node_modules by the dev server.
 */
export function mediapipePoseAssets(): Plugin {
  const files = new Set(MEDIAPIPE_POSE_ASSET_FILES);
  let base = '/';
  return {
    name: 'trevalo-mediapipe-pose-assets',
    configResolved(config) {
      base = config.base;
    },
    async generateBundle() {
      const dir = packageDir();
      for (const file of files) {
        // `fileName` keeps the exact path; `name` would let the bundler add a hash.
        this.emitFile({
          type: 'asset',
          fileName: `${MEDIAPIPE_POSE_ASSET_DIR}${file}`,
          source: await readFile(path.join(dir, file)),
        });
      }
    },
    configureServer(server) {
      const dir = packageDir();
      const prefix = `${base}${MEDIAPIPE_POSE_ASSET_DIR}`;
      server.middlewares.use((request, response, next) => {
        const url = request.url?.split('?')[0] ?? '';
        const file = url.startsWith(prefix) ? url.slice(prefix.length) : undefined;
        // Only an exact listed name reaches `path.join`; the rest goes to the next handler.
        if (file === undefined || !files.has(file)) {
          next();
          return;
        }
        const full = path.join(dir, file);
        // The size is looked up before any header is set, so a missing file falls through with the
        // response untouched.
        stat(full).then(
          (info) => {
            response.setHeader(
              'Content-Type',
              CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
            );
            response.setHeader('Content-Length', info.size);
            createReadStream(full).pipe(response);
          },
          () => next(),
        );
      });
    },
  };
}
