import type { JwtClaims, Queryable, RequestRole } from '../context';

/** Statement time limits per role, as a stock Supabase project sets them. */
const statementTimeouts: Readonly<Record<RequestRole, string>> = {
  anon: '3s',
  authenticated: '8s',
  service_role: '0',
};

/**
 * Puts the caller's role and claims on the open transaction the way PostgREST does, so that
 * row-level security (auth.uid(), auth.role(), auth.jwt()) judges the statements that follow.
 */
export async function applyRequestSettings(
  tx: Queryable,
  role: RequestRole,
  claims: JwtClaims,
): Promise<void> {
  const sub = typeof claims['sub'] === 'string' ? claims['sub'] : '';
  await tx.query(
    `select set_config('search_path', '"public", "extensions"', true),
            set_config('role', $1, true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true),
            set_config('statement_timeout', $4, true),
            set_config('TimeZone', 'UTC', true)`,
    [role, JSON.stringify({ ...claims, role }), sub, statementTimeouts[role]],
  );
}

export async function applyOwnerSettings(tx: Queryable): Promise<void> {
  await tx.query(`select set_config('TimeZone', 'UTC', true)`);
}
