import type { Queryable } from '../context';
import type { UserRow } from './auth_store';

/**
 * Removes an account and everything the cloud keeps of it: its workout sessions, profile row,
 * sign-in sessions, refresh and recovery tokens (all "on delete cascade" from auth.users) and
 * the log records that name it, by id or by its e-mail address in their text. One transaction,
 * so a failure leaves the account whole.
 */
export async function deleteAccount(tx: Queryable, user: UserRow): Promise<void> {
  // Records sent with the public key name no user_id, yet their text may carry the address.
  await tx.query(
    `delete from public.app_logs
      where user_id = $1
         or ($2 <> '' and (strpos(lower(message), $2) > 0
                           or strpos(lower(coalesce(error_details, '')), $2) > 0))`,
    [user.id, (user.email ?? '').toLowerCase()],
  );
  await tx.query(`delete from auth.users where id = $1`, [user.id]);
}
