import type { Queryable } from '../context';

/** auth.users as this service reads it. */
export interface UserRow {
  readonly id: string;
  readonly aud: string;
  readonly role: string;
  readonly email: string | null;
  readonly encrypted_password: string | null;
  /**
   * Timestamps may arrive as Date objects or as strings; toMillis accepts both, so compare them
   * through it.
   */
  readonly email_confirmed_at: Date | string | null;
  readonly confirmation_sent_at: Date | string | null;
  readonly recovery_sent_at: Date | string | null;
  readonly last_sign_in_at: Date | string | null;
  readonly raw_app_meta_data: unknown;
  readonly raw_user_meta_data: unknown;
  readonly banned_until: Date | string | null;
  readonly is_anonymous: boolean;
  readonly created_at: Date | string;
  readonly updated_at: Date | string;
}

/**
 * Shared by the selects and the returning clauses so that each of them yields a complete UserRow.
 * The query's type argument is not checked against the SQL, so a field added to UserRow must be
 * added here as well.
 */
const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_sent_at, recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data,
  banned_until, is_anonymous, created_at, updated_at`;

export interface SessionRow {
  readonly id: string;
  readonly user_id: string;
  readonly created_at: Date | string;
}

export interface RefreshTokenRow {
  readonly user_id: string;
  readonly session_id: string;
  /**
   * Separates a token that was already used from one that never existed, which has no row at all.
   */
  readonly revoked: boolean;
  /** When it was issued, or when it was revoked (rotated or ended with its session). */
  readonly updated_at: Date | string;
}

/**
 * Produces UTC text with millisecond precision; toISOString throws a RangeError if the number is
 * not a valid time.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Gives null for a missing value and also for text that Date.parse cannot read, so callers never
 * have to compare against NaN.
 */
export function toMillis(value: Date | string | null): number | null {
  if (value === null) return null;
  const ms = value instanceof Date ? value.getTime() : Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The end of a ban is exclusive: with banned_until at 5000, the user is banned at 4999 and free at
 * 5000. A null banned_until means no ban.
 */
export function isBanned(user: UserRow, nowMs: number): boolean {
  const until = toMillis(user.banned_until);
  return until !== null && until > nowMs;
}

/** All statements of the auth service; every value is a bound parameter. */
export const AuthStore = {
  // The address is passed on as given, with no normalising here. Rows with deleted_at set are
  // treated as absent.
  async findUserByEmail(tx: Queryable, email: string): Promise<UserRow | null> {
    const result = await tx.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where email = $1 and deleted_at is null`,
      [email],
    );
    return result.rows[0] ?? null;
  },

  async findUserById(tx: Queryable, id: string): Promise<UserRow | null> {
    const result = await tx.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
      [id],
    );
    return result.rows[0] ?? null;
  },

  /** Inserts a confirmed user; null when the address is already registered. */
  async insertUser(
    tx: Queryable,
    user: { id: string; email: string; passwordHash: string; metadata: unknown; nowMs: number },
  ): Promise<UserRow | null> {
    // A taken address gives no row instead of an error, so two simultaneous sign-ups need no
    // earlier lookup and the loser's transaction stays usable. The fifth parameter fills four
    // timestamps: the user counts as confirmed and signed in from creation.
    const result = await tx.query<UserRow>(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data,
         email_confirmed_at, last_sign_in_at, created_at, updated_at)
       values ($1, $2, $3, $4::jsonb, $5, $5, $5, $5)
       on conflict (email) do nothing
       returning ${USER_COLUMNS}`,
      [user.id, user.email, user.passwordHash, JSON.stringify(user.metadata), iso(user.nowMs)],
    );
    return result.rows[0] ?? null;
  },

  // Returns the row after the update, so the caller can answer with the new last_sign_in_at
  // without a second read; null if the id matches no user.
  async markSignedIn(tx: Queryable, userId: string, nowMs: number): Promise<UserRow | null> {
    const result = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1
       returning ${USER_COLUMNS}`,
      [userId, iso(nowMs)],
    );
    return result.rows[0] ?? null;
  },

  // Changes only the user row. Sessions opened with the old password stay until deleteSessions is
  // called.
  async setPassword(tx: Queryable, userId: string, passwordHash: string, nowMs: number) {
    await tx.query(`update auth.users set encrypted_password = $2, updated_at = $3 where id = $1`, [
      userId,
      passwordHash,
      iso(nowMs),
    ]);
  },

  /**
   * Changes the user's e-mail, password hash or metadata (the fields given); null when the
   * new address belongs to someone else.
   */
  async updateUser(
    tx: Queryable,
    userId: string,
    changes: { email?: string; passwordHash?: string; metadata?: unknown },
    nowMs: number,
  ): Promise<UserRow | null> {
    const result = await tx.query<UserRow>(
      `update auth.users set
         email = coalesce($2, email),
         encrypted_password = coalesce($3, encrypted_password),
         raw_user_meta_data = coalesce($4::jsonb, raw_user_meta_data),
         updated_at = $5
       where id = $1 and deleted_at is null
         and not exists (select 1 from auth.users other where other.email = $2 and other.id <> $1)
       returning ${USER_COLUMNS}`,
      [
        userId,
        changes.email ?? null,
        changes.passwordHash ?? null,
        changes.metadata === undefined ? null : JSON.stringify(changes.metadata),
        iso(nowMs),
      ],
    );
    return result.rows[0] ?? null;
  },

  // Must run before insertRefreshToken for the same session, because refresh tokens refer to the
  // session row.
  async insertSession(tx: Queryable, id: string, userId: string, nowMs: number): Promise<void> {
    await tx.query(
      `insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, $3, $3)`,
      [id, userId, iso(nowMs)],
    );
  },

  // Null once the session has been deleted, which is how an access token that has not yet expired
  // can still be recognised as ended.
  async findSession(tx: Queryable, id: string): Promise<SessionRow | null> {
    const result = await tx.query<SessionRow>(
      `select id, user_id, created_at from auth.sessions where id = $1`,
      [id],
    );
    return result.rows[0] ?? null;
  },

  /**
   * A session that is still signed in: it exists and has a refresh token that is not revoked.
   * Every rotation replaces the live token in the same transaction, so only a reused token,
   * which revokes them all, leaves a session without one.
   */
  async findLiveSession(tx: Queryable, id: string): Promise<SessionRow | null> {
    const result = await tx.query<SessionRow>(
      `select s.id, s.user_id, s.created_at from auth.sessions s
       where s.id = $1
         and exists (select 1 from auth.refresh_tokens t where t.session_id = s.id and not t.revoked)`,
      [id],
    );
    return result.rows[0] ?? null;
  },

  async touchSession(tx: Queryable, id: string, nowMs: number): Promise<void> {
    await tx.query(`update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1`, [
      id,
      iso(nowMs),
    ]);
  },

  /** Ends sessions; their refresh tokens go with them (on delete cascade). */
  async deleteSessions(
    tx: Queryable,
    userId: string,
    which: { readonly only?: string; readonly except?: string },
  ): Promise<void> {
    // The choice is made in order: "only" wins over "except", and an empty object deletes all of
    // the user's sessions. Every branch also filters on user_id, so a session id belonging to
    // another user deletes nothing.
    if (which.only !== undefined) {
      await tx.query(`delete from auth.sessions where user_id = $1 and id = $2`, [
        userId,
        which.only,
      ]);
    } else if (which.except !== undefined) {
      await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [
        userId,
        which.except,
      ]);
    } else {
      await tx.query(`delete from auth.sessions where user_id = $1`, [userId]);
    }
  },

  // parentHash is the hash of the token this one replaces, or null when there is none;
  // isLiveSuccessor relies on that link.
  async insertRefreshToken(
    tx: Queryable,
    token: { hash: string; parentHash: string | null; userId: string; sessionId: string },
    nowMs: number,
  ): Promise<void> {
    await tx.query(
      `insert into auth.refresh_tokens
         (token_hash, parent_hash, user_id, session_id, created_at, updated_at)
       values ($1, $2, $3, $4, $5, $5)`,
      [token.hash, token.parentHash, token.userId, token.sessionId, iso(nowMs)],
    );
  },

  /**
   * Revokes a live refresh token and returns its owner. Under concurrency only one caller wins:
   * the row lock makes the loser re-check `revoked` and get nothing.
   */
  async revokeLiveRefreshToken(
    tx: Queryable,
    hash: string,
    nowMs: number,
  ): Promise<{ user_id: string; session_id: string } | null> {
    // Overwriting updated_at records the moment of rotation, from which a reuse interval can be
    // measured. Null covers both an unknown and an already revoked token; findRefreshToken tells
    // them apart.
    const result = await tx.query<{ user_id: string; session_id: string }>(
      `update auth.refresh_tokens set revoked = true, updated_at = $2
       where token_hash = $1 and not revoked
       returning user_id, session_id`,
      [hash, iso(nowMs)],
    );
    return result.rows[0] ?? null;
  },

  async findRefreshToken(tx: Queryable, hash: string): Promise<RefreshTokenRow | null> {
    const result = await tx.query<RefreshTokenRow>(
      `select user_id, session_id, revoked, updated_at from auth.refresh_tokens
       where token_hash = $1`,
      [hash],
    );
    return result.rows[0] ?? null;
  },

  /** Whether `hash` is the live token that replaced `parentHash` in `sessionId`. */
  async isLiveSuccessor(
    tx: Queryable,
    hash: string,
    parentHash: string,
    sessionId: string,
  ): Promise<boolean> {
    // All conditions must hold in one row. If A was replaced by B and B by C, B no longer counts
    // as A's live successor, because B is revoked.
    const result = await tx.query(
      `select 1 from auth.refresh_tokens
       where token_hash = $1 and parent_hash = $2 and session_id = $3 and not revoked`,
      [hash, parentHash, sessionId],
    );
    return result.rows.length > 0;
  },

  // Skipping tokens that are already revoked preserves their updated_at; touching them would make
  // an old rotation look recent. The rows stay, so later use can be recognised as reuse.
  async revokeSessionTokens(tx: Queryable, sessionId: string, nowMs: number): Promise<void> {
    await tx.query(
      `update auth.refresh_tokens set revoked = true, updated_at = $2
       where session_id = $1 and not revoked`,
      [sessionId, iso(nowMs)],
    );
  },

  /**
   * Gives the account of `email` (unless deleted or banned) a new recovery token in place of any
   * earlier one, so only the latest e-mail works; returns the address, null without an account.
   * One statement either way: how long it holds the database must not tell which it was.
   */
  async issueRecoveryToken(
    tx: Queryable,
    email: string,
    hash: string,
    nowMs: number,
    expiresMs: number,
  ): Promise<string | null> {
    const result = await tx.query<{ email: string }>(
      `with target as (
         select id, email from auth.users
         where email = $1 and deleted_at is null
           and (banned_until is null or banned_until <= $3::timestamptz)
       ), cleared as (
         delete from auth.recovery_tokens t using target
         where t.user_id = target.id or t.expires_at <= $3::timestamptz
       ), issued as (
         insert into auth.recovery_tokens (token_hash, user_id, created_at, expires_at)
         select $2, id, $3::timestamptz, $4::timestamptz from target
       ), marked as (
         update auth.users u set recovery_sent_at = $3::timestamptz
         from target where u.id = target.id
       )
       select email from target`,
      [email, hash, iso(nowMs), iso(expiresMs)],
    );
    return result.rows[0]?.email ?? null;
  },

  // Only looks, so a link can be checked without using it up. A token is dead at the exact
  // millisecond of expires_at, matching the cleanup in replaceRecoveryToken.
  async findLiveRecoveryToken(tx: Queryable, hash: string, nowMs: number): Promise<string | null> {
    const result = await tx.query<{ user_id: string }>(
      `select user_id from auth.recovery_tokens where token_hash = $1 and expires_at > $2`,
      [hash, iso(nowMs)],
    );
    return result.rows[0]?.user_id ?? null;
  },

  /** Consumes a live recovery token; null when it is unknown, used or expired. */
  async consumeRecoveryToken(tx: Queryable, hash: string, nowMs: number): Promise<string | null> {
    // Checking and deleting in one statement makes the token single-use: of two simultaneous
    // calls, only one gets the user id back.
    const result = await tx.query<{ user_id: string }>(
      `delete from auth.recovery_tokens where token_hash = $1 and expires_at > $2
       returning user_id`,
      [hash, iso(nowMs)],
    );
    const userId = result.rows[0]?.user_id ?? null;
    if (userId !== null) {
      // Also removes any other recovery token of this user, so no second link stays usable after
      // the first has served.
      await tx.query(`delete from auth.recovery_tokens where user_id = $1`, [userId]);
    }
    return userId;
  },
} as const;
