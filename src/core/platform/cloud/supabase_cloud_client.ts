import {
  createClient,
  isAuthRetryableFetchError,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import type { BackendConfig } from '../../config/backend_config';
import type { KeyValueStorage } from '../file_store/web_file_store';
import type { AccountDeletionAnswer, CloudUser, SupabaseCloud } from './cloud_client_port';
import { knownDeviceFetch } from './known_device_fetch';

/** The storage entry of the auth session (tokens and user), written by the Supabase client. */
export const authSessionKey = 'trevalo.auth.session';

export type WebSocketClass = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

export interface SupabaseCloudOptions {
  readonly backend: BackendConfig;
  /**
   * Where the auth session lives between runs. Synchronous, so that the signed-in user can be
   * read at once, before the client has finished restoring or refreshing the session.
   */
  readonly storage: KeyValueStorage;
  /** A WebSocket class where the runtime has none (realtime stays unused, the client demands one). */
  readonly webSocket?: WebSocketClass;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface StoredSession {
  readonly user: CloudUser;
  readonly accessToken: string | undefined;
  /** Seconds since the epoch; NaN when the entry names none. */
  readonly expiresAt: number;
}

/** The session of a stored entry, when it holds one the client would restore. */
function storedSessionOf(text: string | null): StoredSession | undefined {
  if (text === null) return undefined;
  let session: unknown;
  try {
    session = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(session)) return undefined;
  if (!('access_token' in session && 'refresh_token' in session && 'expires_at' in session)) {
    return undefined;
  }
  const user = session['user'];
  if (!isObject(user) || typeof user['id'] !== 'string' || user['id'] === '') return undefined;
  const token = session['access_token'];
  return {
    user: { id: user['id'] },
    accessToken: typeof token === 'string' && token !== '' ? token : undefined,
    expiresAt: Number(session['expires_at']),
  };
}

/** A deletion without an answer by then is taken as a backend out of reach. */
const accountDeletionTimeoutMs = 15_000;

/** A token this close to its expiry is left to the client's refresh. */
const tokenMarginMs = 60_000;

/**
 * The official Supabase client with its session persisted in `storage`. The signed-in user is
 * the stored session's: the client writes it on sign-in and refresh and removes it on sign-out
 * or when a refresh is finally refused, while a refresh that cannot reach the network keeps it.
 */
export class SupabaseCloudClient implements SupabaseCloud {
  readonly supabase: SupabaseClient;
  private readonly _backend: BackendConfig;
  private readonly _storage: KeyValueStorage;
  private _lastSessionText: string | null = null;
  private _lastSession: StoredSession | undefined;

  constructor(options: SupabaseCloudOptions) {
    this._backend = options.backend;
    this._storage = options.storage;
    this.supabase = createClient(options.backend.url, options.backend.anonKey, {
      auth: {
        persistSession: true,
        autoRefreshToken: true,
        storage: options.storage,
        storageKey: authSessionKey,
        // The app opens no sign-in links; the recovery link is handled on the backend.
        detectSessionInUrl: false,
      },
      global: { fetch: knownDeviceFetch(options.storage, options.backend.url) },
      ...(options.webSocket === undefined ? {} : { realtime: { transport: options.webSocket } }),
    });
  }

  currentUser(): CloudUser | undefined {
    return this._storedSession()?.user;
  }

  currentAccessToken(atEpochMs: number): string | undefined {
    const session = this._storedSession();
    if (!(session && session.expiresAt * 1000 - tokenMarginMs > atEpochMs)) return undefined;
    return session.accessToken;
  }

  forgetSession(): void {
    // The client keeps nothing of the session outside storage, so this is a sign-out here.
    for (const suffix of ['', '-code-verifier', '-user']) {
      this._storage.removeItem(authSessionKey + suffix);
    }
  }

  private _storedSession(): StoredSession | undefined {
    const text = this._storage.getItem(authSessionKey);
    if (text !== this._lastSessionText) {
      this._lastSessionText = text;
      this._lastSession = storedSessionOf(text);
    }
    return this._lastSession;
  }

  async deleteAccount(): Promise<AccountDeletionAnswer> {
    // A token due for refresh is refreshed first: without the network that fails as retryable.
    const { data, error } = await this.supabase.auth.getSession();
    if (error) {
      return isAuthRetryableFetchError(error)
        ? { kind: 'unreachable' }
        : { kind: 'refused', status: error.status ?? 401 };
    }
    const token = data.session?.access_token;
    if (token === undefined) return { kind: 'refused', status: 401 };
    let response: Response;
    try {
      response = await fetch(`${this._backend.url}/auth/v1/user`, {
        method: 'DELETE',
        headers: {
          apikey: this._backend.anonKey,
          authorization: `Bearer ${token}`,
          'x-supabase-api-version': '2024-01-01',
        },
        signal: AbortSignal.timeout(accountDeletionTimeoutMs),
      });
    } catch {
      return { kind: 'unreachable' };
    }
    await response.body?.cancel();
    if (response.ok) return { kind: 'deleted' };
    return response.status >= 500
      ? { kind: 'unreachable' }
      : { kind: 'refused', status: response.status };
  }

  async upsert(table: string, row: Readonly<Record<string, unknown>>): Promise<void> {
    await this.supabase.from(table).upsert(row).throwOnError();
  }

  /** Stops the client's token refresh timer (tools and tests, before they end). */
  async dispose(): Promise<void> {
    await this.supabase.auth.stopAutoRefresh();
  }
}
