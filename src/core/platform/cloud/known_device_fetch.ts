import type { KeyValueStorage } from '../file_store/web_file_store';

/**
 * The tokens by which the backend knows this device, one per account that signed in here,
 * newest first. A fact of the device, not of an account: a sign-out keeps them.
 */
export const knownDeviceTokensKey = 'trevalo.device.signInTokens';

const knownDeviceHeader = 'x-trevalo-device';
/** Accounts signed in on one device that keep their token; the backend reads no more. */
const maxTokens = 4;
const tokenShape = /^[\w.-]{1,200}$/;

function storedTokens(storage: KeyValueStorage): string[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(knownDeviceTokensKey) ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter((token): token is string => typeof token === 'string');
  } catch {
    return [];
  }
}

function keepToken(storage: KeyValueStorage, token: string): void {
  if (!tokenShape.test(token)) return;
  const tokens = [token, ...storedTokens(storage).filter((one) => one !== token)];
  try {
    storage.setItem(knownDeviceTokensKey, JSON.stringify(tokens.slice(0, maxTokens)));
  } catch {
    // A full storage costs the exemption only, never the sign-in.
  }
}

function isPasswordSignIn(url: string, authUrl: string): boolean {
  if (!url.startsWith(`${authUrl}/token?`)) return false;
  return new URL(url).searchParams.get('grant_type') === 'password';
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * The Supabase client's fetch: a password sign-in carries this device's tokens, and the token a
 * successful sign-up or sign-in answers with is kept. With it the backend's sign-in ceiling of
 * an account, which guesses from anywhere can fill, does not hold this device back.
 */
export function knownDeviceFetch(storage: KeyValueStorage, backendUrl: string): typeof fetch {
  const authUrl = `${backendUrl.replace(/\/+$/, '')}/auth/v1`;
  return async (input, init) => {
    const url = urlOf(input);
    if (!url.startsWith(`${authUrl}/`)) return fetch(input, init);
    let sent = init;
    const tokens = storedTokens(storage);
    if (tokens.length > 0 && isPasswordSignIn(url, authUrl)) {
      const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : {}));
      headers.set(knownDeviceHeader, tokens.join(', '));
      sent = { ...init, headers };
    }
    const response = await fetch(input, sent);
    const token = response.ok ? response.headers.get(knownDeviceHeader) : null;
    if (token !== null) keepToken(storage, token);
    return response;
  };
}
