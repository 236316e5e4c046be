import type { RateRule } from '../rate_limiter';

/** Tunables of the auth service; tests lower the limits and shorten lifetimes. */

export type { RateRule };

export interface AuthRateLimits {
  /**
   * Password sign-ins for one e-mail address from one client address (IP): the limit that stops
   * guessing without locking the owner out when the guesses come from elsewhere.
   */
  readonly signInPerAddressClient: RateRule;
  /**
   * Password sign-ins for one e-mail address, from anywhere: a ceiling for spread-out guessing.
   * A known device of the account (one that signed in to it before) is not counted here, so
   * guesses from elsewhere cannot lock the owner's devices out; they only slow new devices.
   */
  readonly signInPerAddress: RateRule;
  /**
   * Password sign-ins from one known device of an account, from any client address: what bounds
   * guessing with a copied known-device token.
   */
  readonly signInPerKnownDevice: RateRule;
  /** Sign-ins and sign-ups from one client address (IP). */
  readonly signInPerClient: RateRule;
  /** Recovery e-mails for one address. */
  readonly recoverPerAddress: RateRule;
  /** Recovery requests from one client address (IP). */
  readonly recoverPerClient: RateRule;
}

export interface AuthSettings {
  /** Lifetime of access tokens (GoTrue's JWT_EXP). */
  readonly accessTokenSeconds: number;
  /**
   * How long a rotated refresh token still answers with the session's successor token, as
   * GoTrue's REFRESH_TOKEN_REUSE_INTERVAL: two tabs refreshing at once, or a client that lost the
   * response, keep the session. Later reuse ends refreshing for the session. 0 turns it off.
   */
  readonly refreshTokenReuseSeconds: number;
  /** Lifetime of the link in a recovery e-mail. */
  readonly recoveryTokenSeconds: number;
  readonly minPasswordLength: number;
  readonly limits: AuthRateLimits;
  /** Wall clock in milliseconds; tests move it to expire tokens without waiting. */
  readonly now: () => number;
}

export type AuthSettingsInput = Partial<Omit<AuthSettings, 'limits'>> & {
  readonly limits?: Partial<AuthRateLimits>;
};

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  accessTokenSeconds: 3600,
  refreshTokenReuseSeconds: 10,
  recoveryTokenSeconds: 3600,
  minPasswordLength: 6,
  limits: {
    signInPerAddressClient: { max: 10, windowSeconds: 300 },
    signInPerAddress: { max: 100, windowSeconds: 300 },
    signInPerKnownDevice: { max: 10, windowSeconds: 300 },
    signInPerClient: { max: 120, windowSeconds: 300 },
    recoverPerAddress: { max: 1, windowSeconds: 60 },
    recoverPerClient: { max: 20, windowSeconds: 3600 },
  },
  now: () => Date.now(),
};

export function resolveAuthSettings(input: AuthSettingsInput = {}): AuthSettings {
  const d = DEFAULT_AUTH_SETTINGS;
  const limits = input.limits ?? {};
  return {
    accessTokenSeconds: input.accessTokenSeconds ?? d.accessTokenSeconds,
    refreshTokenReuseSeconds: input.refreshTokenReuseSeconds ?? d.refreshTokenReuseSeconds,
    recoveryTokenSeconds: input.recoveryTokenSeconds ?? d.recoveryTokenSeconds,
    minPasswordLength: input.minPasswordLength ?? d.minPasswordLength,
    now: input.now ?? d.now,
    limits: {
      signInPerAddressClient: limits.signInPerAddressClient ?? d.limits.signInPerAddressClient,
      signInPerAddress: limits.signInPerAddress ?? d.limits.signInPerAddress,
      signInPerKnownDevice: limits.signInPerKnownDevice ?? d.limits.signInPerKnownDevice,
      signInPerClient: limits.signInPerClient ?? d.limits.signInPerClient,
      recoverPerAddress: limits.recoverPerAddress ?? d.limits.recoverPerAddress,
      recoverPerClient: limits.recoverPerClient ?? d.limits.recoverPerClient,
    },
  };
}
