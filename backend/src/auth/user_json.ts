/*
 * Builds the JSON form of a user from its row, without changing the row. Both metadata readers
 * share one parser that falls back to an empty object, and userJson combines them with one
 * timestamp formatter. The single e-mail identity is derived from the same row, so its id, dates
 * and address match the user's own.
 */
import { isJsonObject, type JsonObject } from '../json_object';
import type { UserRow } from './auth_store';

/**
 * A string is parsed and rewritten as ISO UTC, so both kinds come out alike; one that is no valid
 * date makes toISOString throw a RangeError.
 */
function timestamp(value: Date | string | null): string | undefined {
  if (value === null) return undefined;
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

function metadata(value: unknown): JsonObject {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return isJsonObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return isJsonObject(value) ? value : {};
}

export function appMetadata(user: UserRow): JsonObject {
  return metadata(user.raw_app_meta_data);
}

export function userMetadata(user: UserRow): JsonObject {
  return metadata(user.raw_user_meta_data);
}

/** GoTrue's User object; null timestamps are left out (undefined is not serialised), as GoTrue omits them. */
export function userJson(user: UserRow): JsonObject {
  const email = user.email ?? '';
  const created = timestamp(user.created_at);
  const updated = timestamp(user.updated_at);
  const lastSignIn = timestamp(user.last_sign_in_at);
  const confirmed = timestamp(user.email_confirmed_at);
  // Spread first into identity_data below, so a key such as sub or email_verified inside the
  // metadata is overwritten by the value taken from the row.
  const meta = userMetadata(user);
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmation_sent_at: timestamp(user.confirmation_sent_at),
    confirmed_at: confirmed,
    recovery_sent_at: timestamp(user.recovery_sent_at),
    last_sign_in_at: lastSignIn,
    app_metadata: appMetadata(user),
    user_metadata: meta,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: {
          ...meta,
          sub: user.id,
          email,
          email_verified: confirmed !== undefined,
          phone_verified: false,
        },
        provider: 'email',
        last_sign_in_at: lastSignIn,
        created_at: created,
        updated_at: updated,
        email,
      },
    ],
    created_at: created,
    updated_at: updated,
    is_anonymous: user.is_anonymous,
  };
}
