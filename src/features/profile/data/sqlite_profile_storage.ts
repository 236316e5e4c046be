/*
 * Keeps the profile in one database row, turning it into JSON text on write and back into a
 * checked model on read. Every operation opens the database through the shared AppDatabase first,
 * and errors are left to the caller.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import type { Clock } from '../../../core/platform/clock/clock_port';
import { UserProfile } from '../domain/models/user_profile';
import type { ProfileStorage } from './profile_storage';

/** The single row (id 1) of the "user_profile" table, the profile as JSON text. */
export class SqliteProfileStorage implements ProfileStorage {
  constructor(
    private readonly _database: AppDatabase,
    private readonly _clock: Clock,
  ) {}

  async read(): Promise<UserProfile | undefined> {
    const db = await this._database.open();
    const rows = await db.query('SELECT data FROM user_profile WHERE id = ? LIMIT 1', [1]);
    const row = rows[0];
    if (row === undefined) return undefined;
    const data = row['data'];
    // An absent row is a normal undefined, but a row with unusable contents throws, so callers can
    // tell the two apart.
    if (typeof data !== 'string') {
      throw new TypeError(
        `stored profile "data" must be text, found ${data === null ? 'null' : typeof data}`,
      );
    }
    const json: unknown = JSON.parse(data);
    // `typeof` gives 'object' for null and arrays too, so both need their own test before the cast
    // below.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`stored profile must be a JSON object, found ${data.slice(0, 40)}`);
    }
    return UserProfile.fromJson(json as Record<string, unknown>);
  }

  async write(profile: UserProfile): Promise<void> {
    const db = await this._database.open();
    // The fixed id 1 makes each write replace the row before it.
    await db.execute(
      'INSERT OR REPLACE INTO user_profile (id, data, updated_at) VALUES (?, ?, ?)',
      [1, profile.toJsonText(), this._clock.now().toLocal().toIso()],
    );
  }

  async clear(): Promise<void> {
    const db = await this._database.open();
    await db.execute('DELETE FROM user_profile');
  }
}
