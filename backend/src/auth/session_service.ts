import { randomUUID } from 'node:crypto';
import type { BackendContext, Queryable } from '../context';
import { Errors } from './auth_error';
import type { JsonObject } from '../json_object';
import type { AuthSettings } from './auth_settings';
import { AuthStore, isBanned, type RefreshTokenRow, toMillis, type UserRow } from './auth_store';
import type { LiveSessions } from './live_sessions';
import {
  ACCESS_TOKEN_AUDIENCE,
  newOpaqueToken,
  signAccessToken,
  successorToken,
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
  | { readonly kind: 'reused'; readonly sessionId: string }
  | { readonly kind: 'not_found' | 'banned' };

/** The refresh token a response hands out, and whether it still has to be stored. */
interface RefreshGrant {
  readonly token: string;
  /** The token it replaces; null for a new sign-in. */
  readonly parentHash: string | null;
  /** Handed out again within the reuse interval: it is stored already. */
  readonly stored: boolean;
}

/** Sessions, their rotating refresh tokens and the access tokens minted for them. */
export class SessionService {
  constructor(
    private readonly ctx: BackendContext,
    private readonly settings: AuthSettings,
    private readonly liveSessions?: LiveSessions,
  ) {}

  private get issuer(): string {
    return `${this.ctx.publicUrl}/auth/v1`;
  }

  /** Opens a new session for a user who just proved who they are. */
  async start(tx: Queryable, user: UserRow, nowMs: number): Promise<TokenResponse> {
    const sessionId = randomUUID();
    await AuthStore.insertSession(tx, sessionId, user.id, nowMs);
    const grant = { token: newOpaqueToken(), parentHash: null, stored: false };
    return this.issue(tx, user, sessionId, nowMs, nowMs, grant);
  }

  /**
   * Rotates a refresh token: the presented one is revoked and its successor issued. Presented
   * again within the reuse interval it answers with that same successor; later, or once the
   * successor has moved on, it ends refreshing for the whole session.
   */
  async refresh(refreshToken: string): Promise<TokenResponse> {
    const nowMs = this.settings.now();
    const hash = tokenHash(refreshToken);
    const successor = successorToken(this.ctx.keys.jwtSecret, refreshToken);
    const outcome = await this.ctx.db.asOwner(async (tx): Promise<RefreshOutcome> => {
      const live = await AuthStore.revokeLiveRefreshToken(tx, hash, nowMs);
      if (live !== null) {
        return this.continueSession(tx, live, nowMs, {
          token: successor,
          parentHash: hash,
          stored: false,
        });
      }
      const used = await AuthStore.findRefreshToken(tx, hash);
      if (used === null) return { kind: 'not_found' };
      if (await this.mayReuse(tx, used, hash, successor, nowMs)) {
        return this.continueSession(tx, used, nowMs, {
          token: successor,
          parentHash: hash,
          stored: true,
        });
      }
      // A revoked token came back: someone holds a copy, so the whole session ends, its access
      // tokens included.
      await AuthStore.revokeSessionTokens(tx, used.session_id, nowMs);
      return { kind: 'reused', sessionId: used.session_id };
    });
    switch (outcome.kind) {
      case 'issued':
        return outcome.response;
      case 'reused':
        this.liveSessions?.forgetSession(outcome.sessionId);
        throw Errors.refreshAlreadyUsed();
      case 'banned':
        throw Errors.userBanned();
      case 'not_found':
        throw Errors.refreshNotFound();
    }
  }

  /** A rotated token within the reuse interval whose successor is still the session's token. */
  private async mayReuse(
    tx: Queryable,
    used: RefreshTokenRow,
    hash: string,
    successor: string,
    nowMs: number,
  ): Promise<boolean> {
    const rotatedAt = toMillis(used.updated_at);
    const intervalMs = this.settings.refreshTokenReuseSeconds * 1000;
    if (!used.revoked || rotatedAt === null || intervalMs <= 0) return false;
    if (nowMs - rotatedAt > intervalMs) return false;
    return AuthStore.isLiveSuccessor(tx, tokenHash(successor), hash, used.session_id);
  }

  private async continueSession(
    tx: Queryable,
    owner: { readonly user_id: string; readonly session_id: string },
    nowMs: number,
    grant: RefreshGrant,
  ): Promise<RefreshOutcome> {
    const user = await AuthStore.findUserById(tx, owner.user_id);
    const session = await AuthStore.findSession(tx, owner.session_id);
    if (user === null || session === null) return { kind: 'not_found' };
    if (isBanned(user, nowMs)) return { kind: 'banned' };
    await AuthStore.touchSession(tx, session.id, nowMs);
    const signedInAt = toMillis(session.created_at) ?? nowMs;
    const response = await this.issue(tx, user, session.id, signedInAt, nowMs, grant);
    return { kind: 'issued', response };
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
      const session = await AuthStore.findLiveSession(tx, sessionId);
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
    if (scope === 'local') this.liveSessions?.forgetSession(sessionId);
    else this.liveSessions?.forgetUser(user.id);
  }

  private async issue(
    tx: Queryable,
    user: UserRow,
    sessionId: string,
    signedInAtMs: number,
    nowMs: number,
    grant: RefreshGrant,
  ): Promise<TokenResponse> {
    const refreshToken = grant.token;
    if (!grant.stored) {
      await AuthStore.insertRefreshToken(
        tx,
        { hash: tokenHash(refreshToken), parentHash: grant.parentHash, userId: user.id, sessionId },
        nowMs,
      );
    }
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
