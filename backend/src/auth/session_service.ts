import { randomUUID } from 'node:crypto';
import type { BackendContext, Queryable } from '../context';
import { Errors } from './auth_error';
import type { JsonObject } from './auth_input';
import type { AuthSettings } from './auth_settings';
import { AuthStore, isBanned, toMillis, type UserRow } from './auth_store';
import {
  ACCESS_TOKEN_AUDIENCE,
  newOpaqueToken,
  signAccessToken,
  tokenHash,
  verifyAccessToken,
} from './tokens';
import { appMetadata, userJson, userMetadata } from './user_json';

/** GoTrue's AccessTokenResponse: the client stores this body as its session. */
export interface TokenResponse {
  readonly access_token: string;
  readonly token_type: 'bearer';
  readonly expires_in: number;
  readonly expires_at: number;
  readonly refresh_token: string;
  readonly user: JsonObject;
}

export interface Caller {
  readonly user: UserRow;
  readonly sessionId: string;
}

export type LogoutScope = 'global' | 'local' | 'others';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BEARER = /^bearer\s+(\S+)\s*$/i;

type RefreshOutcome =
  | { readonly kind: 'issued'; readonly response: TokenResponse }
  | { readonly kind: 'not_found' | 'reused' | 'banned' };

/** Sessions, their rotating refresh tokens and the access tokens minted for them. */
export class SessionService {
  constructor(
    private readonly ctx: BackendContext,
    private readonly settings: AuthSettings,
  ) {}

  private get issuer(): string {
    return `${this.ctx.publicUrl}/auth/v1`;
  }

  /** Opens a new session for a user who just proved who they are. */
  async start(tx: Queryable, user: UserRow, nowMs: number): Promise<TokenResponse> {
    const sessionId = randomUUID();
    await AuthStore.insertSession(tx, sessionId, user.id, nowMs);
    return this.issue(tx, user, sessionId, nowMs, nowMs, null);
  }

  /** Rotates a refresh token: the presented one is revoked and a new one issued. */
  async refresh(refreshToken: string): Promise<TokenResponse> {
    const nowMs = this.settings.now();
    const hash = tokenHash(refreshToken);
    const outcome = await this.ctx.db.asOwner(async (tx): Promise<RefreshOutcome> => {
      const live = await AuthStore.revokeLiveRefreshToken(tx, hash, nowMs);
      if (live === null) {
        const sessionId = await AuthStore.findRefreshTokenSession(tx, hash);
        if (sessionId === null) return { kind: 'not_found' };
        // A revoked token came back: someone holds a copy, so the whole session stops refreshing.
        await AuthStore.revokeSessionTokens(tx, sessionId, nowMs);
        return { kind: 'reused' };
      }
      const user = await AuthStore.findUserById(tx, live.user_id);
      const session = await AuthStore.findSession(tx, live.session_id);
      if (user === null || session === null) return { kind: 'not_found' };
      if (isBanned(user, nowMs)) return { kind: 'banned' };
      await AuthStore.touchSession(tx, session.id, nowMs);
      const signedInAt = toMillis(session.created_at) ?? nowMs;
      const response = await this.issue(tx, user, session.id, signedInAt, nowMs, hash);
      return { kind: 'issued', response };
    });
    switch (outcome.kind) {
      case 'issued':
        return outcome.response;
      case 'reused':
        throw Errors.refreshAlreadyUsed();
      case 'banned':
        throw Errors.userBanned();
      case 'not_found':
        throw Errors.refreshNotFound();
    }
  }

  /** Checks the bearer access token and loads its user and live session, as GoTrue does. */
  async authenticate(authorization: string | undefined): Promise<Caller> {
    const match = BEARER.exec(authorization ?? '');
    if (match === null) throw Errors.noAuthorization();
    const verified = await verifyAccessToken(
      this.ctx.keys.jwtSecret,
      match[1]!,
      this.settings.now(),
    );
    if (!verified.ok) throw Errors.badJwt(verified.reason);
    const { claims } = verified;
    const sub = claims.sub;
    if (typeof sub !== 'string' || sub === '') {
      throw Errors.badClaim('invalid claim: missing sub claim');
    }
    if (!UUID.test(sub)) throw Errors.badClaim('invalid claim: sub claim must be a UUID');
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audiences.includes(ACCESS_TOKEN_AUDIENCE)) throw Errors.unexpectedAudience();
    const sessionId = claims['session_id'];
    if (typeof sessionId !== 'string' || !UUID.test(sessionId)) throw Errors.sessionNotFound();
    return this.ctx.db.asOwner(async (tx) => {
      const user = await AuthStore.findUserById(tx, sub);
      if (user === null) throw Errors.userNotFound();
      const session = await AuthStore.findSession(tx, sessionId);
      if (session === null || session.user_id !== user.id) throw Errors.sessionNotFound();
      return { user, sessionId };
    });
  }

  async logout(caller: Caller, scope: LogoutScope): Promise<void> {
    const { user, sessionId } = caller;
    await this.ctx.db.asOwner((tx) =>
      AuthStore.deleteSessions(
        tx,
        user.id,
        scope === 'local' ? { only: sessionId } : scope === 'others' ? { except: sessionId } : {},
      ),
    );
  }

  private async issue(
    tx: Queryable,
    user: UserRow,
    sessionId: string,
    signedInAtMs: number,
    nowMs: number,
    parentHash: string | null,
  ): Promise<TokenResponse> {
    const refreshToken = newOpaqueToken();
    await AuthStore.insertRefreshToken(
      tx,
      { hash: tokenHash(refreshToken), parentHash, userId: user.id, sessionId },
      nowMs,
    );
    const issuedAt = Math.floor(nowMs / 1000);
    const lifetime = this.settings.accessTokenSeconds;
    const accessToken = await signAccessToken(this.ctx.keys.jwtSecret, {
      issuer: this.issuer,
      userId: user.id,
      email: user.email ?? '',
      sessionId,
      appMetadata: appMetadata(user),
      userMetadata: userMetadata(user),
      isAnonymous: user.is_anonymous,
      authenticatedAt: Math.floor(signedInAtMs / 1000),
      issuedAt,
      lifetimeSeconds: lifetime,
    });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: lifetime,
      expires_at: issuedAt + lifetime,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }
}
