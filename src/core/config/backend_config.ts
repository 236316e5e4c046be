/** Where the cloud backend is and its public key; compiled in from build settings. */
export interface BackendConfig {
  /** Base URL without a trailing slash, e.g. "http://127.0.0.1:54321". */
  readonly url: string;
  /** The public anonymous key (a JWT with role "anon"); never a service key. */
  readonly anonKey: string;
}

/** The local backend of `npm run backend` on its default port. */
export const localBackendUrl = 'http://127.0.0.1:54321';

function setting(env: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The build's settings (VITE_SUPABASE_URL, VITE_SUPABASE_ANON_KEY; the URL defaults to the local
 * backend). `npm start` passes the local backend's key. Without a key there is no backend to
 * talk to: the app runs offline and logs stay queued.
 */
export function backendConfig(
  env: Readonly<Record<string, unknown>> = import.meta.env,
): BackendConfig | undefined {
  const anonKey = setting(env, 'VITE_SUPABASE_ANON_KEY');
  if (anonKey === undefined) return undefined;
  const url = setting(env, 'VITE_SUPABASE_URL') ?? localBackendUrl;
  return { url: url.replace(/\/+$/, ''), anonKey };
}
