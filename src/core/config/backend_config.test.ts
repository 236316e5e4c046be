/*
 * Checks how build settings become a backend config, passing `env` explicitly so that the real
 * build's settings play no part.
 */
import { describe, expect, it } from 'vitest';
import { backendConfig, localBackendUrl } from './backend_config';

describe('backendConfig', () => {
  // A blank key counts as none, even beside a valid URL; a trailing slash is dropped.
  it.each([
    ['no settings', {}, undefined],
    [
      'an empty key',
      { VITE_SUPABASE_URL: 'https://ref.supabase.co', VITE_SUPABASE_ANON_KEY: ' ' },
      undefined,
    ],
    ['only a key', { VITE_SUPABASE_ANON_KEY: 'anon' }, { url: localBackendUrl, anonKey: 'anon' }],
    [
      'both settings',
      { VITE_SUPABASE_URL: 'https://ref.supabase.co/', VITE_SUPABASE_ANON_KEY: 'anon' },
      { url: 'https://ref.supabase.co', anonKey: 'anon' },
    ],
  ])('with %s', (_name, env, expected) => {
    expect(backendConfig(env)).toEqual(expected);
  });
});
