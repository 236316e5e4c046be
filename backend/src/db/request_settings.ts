import type { JwtClaims, RequestRole } from '../context';

/** Statement time limits per role in ms, as a stock Supabase project sets them (0: none). */
const STATEMENT_TIMEOUT_MS: Readonly<Record<RequestRole, number>> = {
  anon: 3000,
  authenticated: 8000,
  service_role: 0,
};

/** The role's statement_timeout, lowered to `ceilingMs` when one is given. */
export function statementTimeoutMs(role: RequestRole, ceilingMs?: number): number {
  const byRole = STATEMENT_TIMEOUT_MS[role];
  if (ceilingMs === undefined) return byRole;
  return byRole === 0 ? ceilingMs : Math.min(byRole, ceilingMs);
}

/** A statement whose result nobody reads: the settings a transaction starts with. */
export interface SettingsStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/**
 * The caller's role and claims for the open transaction, set the way PostgREST does, so that
 * row-level security (auth.uid(), auth.role(), auth.jwt()) judges the statements that follow.
 */
export function requestSettings(
  role: RequestRole,
  claims: JwtClaims,
  statementTimeoutMs: number,
): SettingsStatement {
  const sub = typeof claims['sub'] === 'string' ? claims['sub'] : '';
  return {
    sql: `select set_config('search_path', '"public", "extensions"', true),
            set_config('role', $1, true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true),
            set_config('statement_timeout', $4, true),
            set_config('TimeZone', 'UTC', true)`,
    params: [role, JSON.stringify({ ...claims, role }), sub, `${statementTimeoutMs}ms`],
  };
}

export const OWNER_SETTINGS: SettingsStatement = {
  sql: `select set_config('TimeZone', 'UTC', true)`,
  params: [],
};
