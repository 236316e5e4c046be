import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { mediapipePoseAssets } from './scripts/vite/mediapipe_assets';
import { ionicTreeShaking } from './scripts/vite/ionic_tree_shaking';
import { supabaseStubs } from './scripts/vite/supabase_stubs';
import { pwaOptions } from './scripts/vite/pwa_options';
import { precompressedAssets } from './scripts/vite/precompressed_assets';

// `vite build --mode e2e` adds pages that only the browser tests and benchmarks load.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    mediapipePoseAssets(),
    ionicTreeShaking(),
    supabaseStubs(),
    VitePWA(pwaOptions()),
    precompressedAssets(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions:
      mode === 'e2e'
        ? {
            input: {
              main: 'index.html',
              database: 'src/testing/e2e/pages/database.html',
              camera: 'src/testing/e2e/pages/camera.html',
              diagnostics: 'src/testing/e2e/pages/diagnostics.html',
              overlay: 'src/testing/e2e/pages/overlay.html',
              cloud: 'src/testing/e2e/pages/cloud.html',
              summary: 'src/testing/e2e/pages/summary.html',
              progress: 'src/testing/e2e/pages/progress.html',
            },
          }
        : {},
  },
  // The SQLite worker loads sqlite3.wasm next to its own module: keep it out of pre-bundling
  // and emit the worker as an ES module, so the build serves the file from the app's origin.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
