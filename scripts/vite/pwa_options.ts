import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import {
  MEDIAPIPE_POSE_ASSET_DIR,
  MEDIAPIPE_POSE_ASSET_FILES,
} from '../../src/core/platform/pose_detector/mediapipe_asset_files';

/**
 * The detector files only some browsers or the accurate model need: cached on first use. The
 * rest of the served files, all a workout on the default (lite) model needs, are precached.
 */
const DETECTOR_FILES_ON_FIRST_USE = new Set([
  'pose_solution_wasm_bin.js',
  'pose_solution_wasm_bin.wasm',
  'pose_landmark_full.tflite',
]);

/** The cache of the detector files fetched on first use. */
export const DETECTOR_CACHE_PREFIX = 'trevalo-detector-';

// The biggest precached file is the SIMD runtime (6.1 MB).
const MAX_PRECACHED_FILE = 8 * 1024 * 1024;

function mediapipeVersion(): string {
  const require = createRequire(import.meta.url);
  const file = require.resolve('@mediapipe/pose/package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/**
 * The service worker: Workbox precaches the app shell, every chunk (lazy routes and workers
 * included, found by pattern), the SQLite WASM, sounds, icons and the default model's detector
 * files; it never touches the backend's requests, which the sync logic owns. A new version waits
 * until the app asks it to take over.
 */
export function pwaOptions(): Partial<VitePWAOptions> {
  const detectorDir = MEDIAPIPE_POSE_ASSET_DIR;
  return {
    strategies: 'generateSW',
    registerType: 'prompt',
    // src/core/platform/app_update registers it, when the app is ready for it.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest; index.html links it.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: [
        '**/*.{js,mjs,css,html,wasm,svg,png,jpg,wav,webmanifest}',
        `${detectorDir}*.{data,binarypb,tflite}`,
      ],
      globIgnores: [
        // The test-only pages of the e2e build are never part of the installed app.
        'src/**',
        ...MEDIAPIPE_POSE_ASSET_FILES.filter((file) => DETECTOR_FILES_ON_FIRST_USE.has(file)).map(
          (file) => `${detectorDir}${file}`,
        ),
      ],
      maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE,
      // Hashed chunk names need no cache-busting query.
      dontCacheBustURLsMatching: /^assets\//,
      cleanupOutdatedCaches: true,
      // The first version takes the open page at once; later ones wait to be asked.
      clientsClaim: true,
      skipWaiting: false,
      // The app is one page with hash routes: only its own address is answered with the shell.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [/^\/(rest|auth|storage|functions)\//, /app_logs/],
      runtimeCaching: [
        {
          // Same origin only: a relative pattern never matches another origin's URL.
          urlPattern: new RegExp(`/${detectorDir.replace(/\//g, '\\/')}[^/?]+$`),
          handler: 'CacheFirst',
          method: 'GET',
          options: {
            cacheName: `${DETECTOR_CACHE_PREFIX}${mediapipeVersion()}`,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 16 },
          },
        },
      ],
    },
  };
}
