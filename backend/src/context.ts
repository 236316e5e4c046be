/** What every part of the local backend shares; built once at start by the server. */

export interface QueryResult<R> {
  readonly rows: R[];
  readonly rowCount: number;
}

/** One open transaction (or connection) that statements with bound parameters run on. */
export interface Queryable {
  query<R = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
  ): Promise<QueryResult<R>>;
}

export type RequestRole = 'anon' | 'authenticated' | 'service_role';

/** JWT claims as the access token carries them (sub, role, aud, exp, email, session_id, ...). */
export type JwtClaims = Readonly<Record<string, unknown>>;

export interface RequestTxOptions {
  /** Reads only (GET/HEAD): the transaction is opened READ ONLY, as PostgREST does. */
  readonly readOnly?: boolean;
}

export interface BackendDb {
  /**
   * Runs `work` in one transaction as the database owner: for the auth service's own tables
   * (auth.users, refresh tokens, recovery tokens) and migrations. Never reached by REST callers.
   */
  asOwner<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in one transaction with the caller's role and claims set the way PostgREST sets
   * them (SET LOCAL ROLE, request.jwt.claims / request.jwt.claim.sub), so row-level security
   * decides what the caller sees. Rolls back when `work` throws.
   */
  asRequest<T>(
    role: RequestRole,
    claims: JwtClaims,
    work: (tx: Queryable) => Promise<T>,
    options?: RequestTxOptions,
  ): Promise<T>;
  close(): Promise<void>;
}

export interface BackendKeys {
  /** HS256 secret for access tokens and the derived API keys. */
  readonly jwtSecret: string;
  /** Public key the app ships with: a JWT with role "anon". */
  readonly anonKey: string;
  /** Server-side only: a JWT with role "service_role". Never sent to the app. */
  readonly serviceKey: string;
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface BackendContext {
  readonly db: BackendDb;
  readonly keys: BackendKeys;
  readonly mailer: Mailer;
  /**
   * The server's own base URL, e.g. http://127.0.0.1:54321 (links in e-mails point here). Known
   * once the server listens: read it per request, not while registering routes.
   */
  readonly publicUrl: string;
  /** Where the server keeps its state (outbox, keys file, embedded database). */
  readonly dataDir: string;
}
