import type { BackendKeys, JwtClaims, RequestRole } from '../context';
import { verifyPostgrestJwt } from '../jwt';
import { RestError, unauthorized } from './rest_error';

export interface Caller {
  readonly role: RequestRole;
  readonly claims: JwtClaims;
}

const ROLES: ReadonlySet<string> = new Set<RequestRole>(['anon', 'authenticated', 'service_role']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether an access token's sign-in session still exists (see LiveSessions). */
export interface SessionCheck {
  isLive(sessionId: string, userId: string): Promise<boolean>;
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Who is calling, as Supabase's gateway and PostgREST decide it: the `apikey` header must be one
 * of the project's keys; the bearer token (the user's access token, else the key itself) is
 * verified and its `role` claim becomes the database role. A token naming a sign-in session
 * (`session_id`, as every token from /auth/v1 does) works only while that session exists, so
 * sign-out and a password reset end REST access too.
 */
export async function resolveCaller(
  headers: Readonly<Record<string, string | string[] | undefined>>,
  keys: BackendKeys,
  sessions?: SessionCheck,
): Promise<Caller> {
  const apikey = header(headers['apikey']);
  if (apikey === undefined || apikey === '') {
    throw new RestError(
      401,
      'PGRST301',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  }
  if (apikey !== keys.anonKey && apikey !== keys.serviceKey) {
    throw new RestError(
      401,
      'PGRST301',
      'Invalid API key',
      null,
      'Double check your `anon` or `service_role` API key.',
    );
  }
  const authorization = header(headers['authorization']);
  let token = apikey;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (match === null)
      throw unauthorized('PGRST301', 'Authorization header is not a Bearer token');
    token = match[1]!;
  }
  const verified = await verifyPostgrestJwt(token, keys.jwtSecret);
  if (!verified.ok) {
    throw unauthorized(verified.reason === 'expired' ? 'PGRST303' : 'PGRST301', verified.message);
  }
  const role = verified.claims['role'];
  if (typeof role !== 'string' || !ROLES.has(role)) {
    throw unauthorized('PGRST301', 'JWT role is not allowed');
  }
  const sessionId = verified.claims['session_id'];
  if (sessionId !== undefined && sessions !== undefined) {
    const sub = verified.claims['sub'];
    const live =
      typeof sessionId === 'string' &&
      UUID.test(sessionId) &&
      typeof sub === 'string' &&
      (await sessions.isLive(sessionId, sub));
    if (!live) {
      throw unauthorized('PGRST301', 'Session from session_id claim in JWT does not exist');
    }
  }
  return { role: role as RequestRole, claims: verified.claims };
}
