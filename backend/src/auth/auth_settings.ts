/** Tunables of the auth service; tests lower the limits and shorten lifetimes. */

export interface RateRule {
  /** Attempts allowed within the window. */
  readonly max: number;
  readonly windowSeconds: number;
}

export interface AuthRateLimits {
  /** Password sign-ins for one e-mail address, from anywhere. */
  readonly signInPerAddress: RateRule;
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
  recoveryTokenSeconds: 3600,
  minPasswordLength: 6,
  limits: {
    signInPerAddress: { max: 10, windowSeconds: 300 },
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
    recoveryTokenSeconds: input.recoveryTokenSeconds ?? d.recoveryTokenSeconds,
    minPasswordLength: input.minPasswordLength ?? d.minPasswordLength,
    now: input.now ?? d.now,
    limits: {
      signInPerAddress: limits.signInPerAddress ?? d.limits.signInPerAddress,
      signInPerClient: limits.signInPerClient ?? d.limits.signInPerClient,
      recoverPerAddress: limits.recoverPerAddress ?? d.limits.recoverPerAddress,
      recoverPerClient: limits.recoverPerClient ?? d.limits.recoverPerClient,
    },
  };
}
