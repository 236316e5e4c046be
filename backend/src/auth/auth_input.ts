import { isJsonObject, type JsonObject } from '../json_object';
import { Errors } from './auth_error';

/** The longest password GoTrue accepts (its bcrypt limit); kept so both servers agree. */
export const MAX_PASSWORD_LENGTH = 72;
const MAX_EMAIL_LENGTH = 255;

// The format check GoTrue applies (checkmail): a plain local part and dot-separated DNS labels.
const EMAIL_FORMAT =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Largest user metadata accepted at sign-up. It travels inside every access token, and a token
 * much larger than this would push requests past common header-size limits.
 */
export const MAX_METADATA_BYTES = 4096;

/** The request body as an object; an absent body counts as empty. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (!isJsonObject(body)) throw Errors.badJson('the body must be a JSON object');
  return body;
}

/** A string field; absent or null gives "", any other type is refused the way GoTrue's decoder does. */
export function stringField(body: JsonObject, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw Errors.badJson(`${name} must be a string`);
  return value;
}

export function objectField(body: JsonObject, name: string): JsonObject {
  const value = body[name];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw Errors.badJson(`${name} must be an object`);
  return value;
}

/** Checks an address and returns it lower-cased, as GoTrue stores it. */
export function validateEmail(email: string): string {
  if (email === '') throw Errors.validation('An email address is required');
  if (email.length > MAX_EMAIL_LENGTH) throw Errors.validation('An email address is too long');
  if (!EMAIL_FORMAT.test(email)) {
    throw Errors.validation('Unable to validate email address: invalid format');
  }
  return email.toLowerCase();
}

export function passwordLength(password: string): number {
  return [...password].length;
}

/** GoTrue's strength check for a new password (length only; no character classes). */
export function checkNewPassword(password: string, minLength: number): void {
  const length = passwordLength(password);
  if (length > MAX_PASSWORD_LENGTH) {
    throw Errors.validation(`Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
  }
  if (length < minLength) throw Errors.weakPassword(minLength);
}

export function checkMetadataSize(metadata: JsonObject): void {
  if (Buffer.byteLength(JSON.stringify(metadata), 'utf8') > MAX_METADATA_BYTES) {
    throw Errors.validation(`User metadata cannot be larger than ${MAX_METADATA_BYTES} bytes`);
  }
}
