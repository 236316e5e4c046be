import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The header that carries known-device tokens: the app sends the ones it holds with a password
 * sign-in, and a successful sign-in answers with the token of that account on that device.
 */
export const KNOWN_DEVICE_HEADER = 'x-trevalo-device';

/** More tokens than one device plausibly holds are ignored, so a request cannot make us hash much. */
const MAX_PRESENTED = 4;
const VERSION = 'd1';
const DEVICE_ID = /^[A-Za-z0-9_-]{22}$/;
const MAC = /^[A-Za-z0-9_-]{43}$/;

/**
 * Known-device tokens: `d1.<device id>.<mac>`, the mac an HMAC-SHA256 of the account id and a
 * random device id under a key derived from the JWT secret. Nothing is stored: the server checks
 * a token by computing its mac again. A token only exempts its device from the per-account
 * sign-in ceiling, for the one account it was issued to; it is no credential.
 */
export class KnownDevices {
  private readonly key: Buffer;

  constructor(jwtSecret: string) {
    this.key = Buffer.from(
      hkdfSync('sha256', jwtSecret, 'trevalo-known-device', 'known device of an account', 32),
    );
  }

  /** The token for `userId` on the device `deviceId`, a new device when none is given. */
  issue(userId: string, deviceId: string = randomBytes(16).toString('base64url')): string {
    return `${VERSION}.${deviceId}.${this.mac(userId, deviceId)}`;
  }

  /** The device id of the first presented token issued to `userId`, if any. */
  deviceOf(userId: string, header: string | string[] | undefined): string | undefined {
    for (const token of presentedTokens(header)) {
      const [version, deviceId, mac] = token.split('.');
      if (version !== VERSION || deviceId === undefined || mac === undefined) continue;
      if (!DEVICE_ID.test(deviceId) || !MAC.test(mac)) continue;
      const expected = Buffer.from(this.mac(userId, deviceId), 'utf8');
      if (timingSafeEqual(expected, Buffer.from(mac, 'utf8'))) return deviceId;
    }
    return undefined;
  }

  private mac(userId: string, deviceId: string): string {
    return createHmac('sha256', this.key)
      .update(`${userId.toLowerCase()}\n${deviceId}`, 'utf8')
      .digest('base64url');
  }
}

function presentedTokens(header: string | string[] | undefined): string[] {
  const values = header === undefined ? [] : Array.isArray(header) ? header : [header];
  return values
    .flatMap((value) => value.split(','))
    .map((token) => token.trim())
    .filter((token) => token !== '')
    .slice(0, MAX_PRESENTED);
}
