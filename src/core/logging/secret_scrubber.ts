/** What a removed secret is replaced with. */
export const redacted = '[REDACTED]';

// Three base64url parts, the first a JSON header ("eyJ" is the encoding of '{"').
const jwt = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

// A secret's key, then a separator (":", "=", JSON quotes), then its value: quoted text, or a
// run up to a delimiter.
const keyedSecret =
  /((?:["']?)\b[\w-]*(?:password|passwd|access_token|refresh_token|provider_token)["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s"'&,;)}\]]+)/gi;

// Header lines and header maps: the whole value, a "Bearer" or "Basic" scheme included.
const keyedHeader =
  /((?:["']?)\b(?:authorization|apikey|api[_-]key|x-api-key)["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?:Bearer|Basic)\s+[^\s"'&,;)}\]]+|[^\s"'&,;)}\]]+)/gi;

const bearer = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/g;

function quotedLike(value: string): string {
  const quote = value[0];
  return quote === '"' || quote === "'" ? `${quote}${redacted}${quote}` : redacted;
}

/**
 * Removes tokens and passwords from a text before it is logged: JWTs anywhere, the values of
 * password and token fields (JSON, query or "key: value" form), Authorization and apikey
 * header values, and bare bearer credentials.
 */
export function scrubSecrets(text: string): string {
  return text
    .replace(keyedSecret, (_m, key: string, value: string) => key + quotedLike(value))
    .replace(keyedHeader, (_m, key: string, value: string) => key + quotedLike(value))
    .replace(jwt, redacted)
    .replace(bearer, (_m, scheme: string) => `${scheme} ${redacted}`);
}
