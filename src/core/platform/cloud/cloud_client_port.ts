import type { SupabaseClient } from '@supabase/supabase-js';

/** The signed-in account of the cloud client's current auth session. */
export interface CloudUser {
  readonly id: string;
}

/** What the profile mirror and the logger need of the cloud backend client. */
export interface CloudClient {
  /** The signed-in user, or undefined when there is no auth session or no user in it. */
  currentUser(): CloudUser | undefined;
  /**
   * The signed-in session's access token while it stays valid for at least a minute after
   * `atEpochMs`; undefined without a session or when it expired (a refresh is due).
   */
  currentAccessToken(atEpochMs: number): string | undefined;
  /** Inserts `row` into `table`, or merges it into the row with the same primary key. */
  upsert(table: string, row: Readonly<Record<string, unknown>>): Promise<void>;
}

/**
 * A cloud client over the official Supabase client, whose table queries and auth API the
 * session data source and the account service use.
 */
export interface SupabaseCloud extends CloudClient {
  readonly supabase: SupabaseClient;
  /**
   * Drops the stored auth session on this device without asking the server: the way out when a
   * sign-out cannot reach it. The server's session lives on until its refresh token expires.
   */
  forgetSession(): void;
}

function isSupabaseCloud(client: CloudClient): client is SupabaseCloud {
  return 'supabase' in client;
}

/**
 * Holds the app's cloud client: empty until start-up makes one (the app runs offline until then,
 * or for good). Every user of the cloud reads it here, so a client made late still reaches them.
 */
export class CloudClientSlot {
  private _client: CloudClient | undefined;

  get client(): CloudClient | undefined {
    return this._client;
  }

  /**
   * The installed client when it is backed by Supabase. Sessions and accounts treat any other
   * client like none at all.
   */
  get supabaseCloud(): SupabaseCloud | undefined {
    const client = this._client;
    return client !== undefined && isSupabaseCloud(client) ? client : undefined;
  }

  install(client: CloudClient): void {
    this._client = client;
  }

  /** Forgets the client: from now on the app runs offline. */
  clear(): void {
    this._client = undefined;
  }
}
