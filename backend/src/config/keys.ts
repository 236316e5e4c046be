/*
 * Supplies the JWT secret and the two API keys signed with it. A secret in the environment wins;
 * without one the keys file is read, and only when that file is absent is a new set generated and
 * written. Supplied keys are verified against the secret and missing ones are derived from it, so
 * the returned set fits together.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT } from 'jose';
import type { BackendKeys } from '../context';
import { verifyPostgrestJwt } from '../jwt';

export const KEYS_FILE = 'keys.json';

// Fixed times keep keys derived from one secret identical across restarts (the app ships the
// anon key in its build).
const KEY_ISSUED_AT = 1735689600; // 2025-01-01
const KEY_EXPIRES_AT = 2524608000; // 2050-01-01
const MIN_SECRET_LENGTH = 32;

export type ApiKeyRole = 'anon' | 'service_role';

export async function deriveApiKey(jwtSecret: string, role: ApiKeyRole): Promise<string> {
  return new SignJWT({ iss: 'trevalo-local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(KEY_ISSUED_AT)
    .setExpirationTime(KEY_EXPIRES_AT)
    .sign(new TextEncoder().encode(jwtSecret));
}

/**
 * Accepts a supplied key or derives a missing one. Both roles are signed with the same secret, so
 * the signature alone would let a swapped pair through: an anon key given as the service key
 * verifies but fails the role comparison. `source` only labels the error.
 */
async function checkedKey(
  jwtSecret: string,
  key: string | undefined,
  role: ApiKeyRole,
  source: string,
): Promise<string> {
  if (key === undefined || key === '') return deriveApiKey(jwtSecret, role);
  const verified = await verifyPostgrestJwt(key, jwtSecret);
  if (!verified.ok || verified.claims['role'] !== role) {
    throw new Error(`${source}: not a valid ${role} key for the JWT secret`);
  }
  return key;
}

function checkedSecret(secret: string, source: string): string {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${source}: the JWT secret needs at least ${MIN_SECRET_LENGTH} characters`);
  }
  return secret;
}

/**
 * The JWT secret and the derived keys: from TREVALO_JWT_SECRET (with optional TREVALO_ANON_KEY
 * and TREVALO_SERVICE_KEY) when set, else from the data folder's keys file, which is created on
 * first start and kept readable by its owner only.
 */
export async function loadKeys(
  dataDir: string,
  env: Readonly<Record<string, string | undefined>>,
  warn: (line: string) => void,
): Promise<BackendKeys> {
  const envSecret = env['TREVALO_JWT_SECRET'];
  // An empty variable counts as unset and leads to the keys file. With a secret set, the data
  // folder is neither read nor written here.
  if (envSecret !== undefined && envSecret !== '') {
    const jwtSecret = checkedSecret(envSecret, 'TREVALO_JWT_SECRET');
    return {
      jwtSecret,
      anonKey: await checkedKey(jwtSecret, env['TREVALO_ANON_KEY'], 'anon', 'TREVALO_ANON_KEY'),
      serviceKey: await checkedKey(
        jwtSecret,
        env['TREVALO_SERVICE_KEY'],
        'service_role',
        'TREVALO_SERVICE_KEY',
      ),
    };
  }
  const file = path.join(dataDir, KEYS_FILE);
  const existing = await readKeysFile(file, warn);
  if (existing !== undefined) return existing;
  // 48 random bytes encode to 64 base64url characters, twice the minimum that checkedSecret
  // demands when the file is read at the next start.
  const jwtSecret = randomBytes(48).toString('base64url');
  const keys: BackendKeys = {
    jwtSecret,
    anonKey: await deriveApiKey(jwtSecret, 'anon'),
    serviceKey: await deriveApiKey(jwtSecret, 'service_role'),
  };
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // 'wx': never overwrite a keys file another process wrote meanwhile.
  await writeFile(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return keys;
}

async function readKeysFile(
  file: string,
  warn: (line: string) => void,
): Promise<BackendKeys | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    // Only an absent file means a first start. Other read errors are rethrown, since treating them
    // as absence would make loadKeys generate a new secret.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  // The mask keeps the group and other bits: 0o644 leaves 0o044 and is tightened, 0o600 leaves 0.
  if (((await stat(file)).mode & 0o077) !== 0) {
    warn(`backend: ${file} was readable by others; restricted to its owner`);
    await chmod(file, 0o600);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file}: not valid JSON`);
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const secret = record['jwtSecret'];
  if (typeof secret !== 'string') throw new Error(`${file}: jwtSecret missing`);
  const jwtSecret = checkedSecret(secret, file);
  // A value that is not a string counts as absent, so checkedKey derives that key; the file is not
  // rewritten.
  const asText = (value: unknown): string | undefined =>
    typeof value === 'string' ? value : undefined;
  return {
    jwtSecret,
    anonKey: await checkedKey(jwtSecret, asText(record['anonKey']), 'anon', file),
    serviceKey: await checkedKey(jwtSecret, asText(record['serviceKey']), 'service_role', file),
  };
}
