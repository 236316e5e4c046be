import path from 'node:path';
import type { Plugin } from 'vite';

const STUBS: Readonly<Record<string, string>> = {
  '@supabase/realtime-js': 'supabase_realtime.js',
  '@supabase/storage-js': 'supabase_storage.js',
};

/**
 * The browser build gets small stand-ins for the Supabase clients the app never uses
 * (realtime with its WebSocket stack, storage): supabase-js constructs both eagerly, so they
 * cannot be tree-shaken. Node code (tests, tools) keeps the real packages.
 */
export function supabaseStubs(): Plugin {
  const dir = path.join(import.meta.dirname, 'stubs');
  return {
    name: 'trevalo-supabase-stubs',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      const stub = STUBS[source];
      return stub === undefined ? null : path.join(dir, stub);
    },
  };
}
