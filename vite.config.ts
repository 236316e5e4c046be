import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `vite build --mode e2e` adds pages that only the browser tests and benchmarks load.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions:
      mode === 'e2e' ? { input: { main: 'index.html', database: 'e2e/pages/database.html' } } : {},
  },
  // The SQLite worker loads sqlite3.wasm next to its own module: keep it out of pre-bundling
  // and emit the worker as an ES module, so the build serves the file from the app's origin.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
