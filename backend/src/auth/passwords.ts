import { hash, verify } from '@node-rs/argon2';

/** Password hashing with argon2id (the library's default algorithm, OWASP's minimum cost). */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

let decoyHash: Promise<string> | null = null;

/**
 * Checks a password against a stored hash. Without a stored hash it still runs one verification
 * against a decoy, so an unknown address takes as long as a wrong password.
 */
export async function verifyPassword(stored: string | null, password: string): Promise<boolean> {
  if (stored === null || stored === '') {
    decoyHash ??= hash('decoy password never used');
    await verify(await decoyHash, password);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    // A hash in another format (e.g. bcrypt from an imported project) never matches here.
    return false;
  }
}
