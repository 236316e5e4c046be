// Loaded only by the e2e build: the app's own database connection, for browser tests that
// change stored rows behind the screens' backs (no change is announced) and read them back.
import type { AppDatabase } from '../../core/database/app_database';
import type { SqlRow, SqlValue } from '../../core/database/sql_database';
import { exposeTestHook } from '../../core/platform/test_hooks/expose_test_hook';

export interface AppDatabaseTestHook {
  execute(sql: string, args?: SqlValue[]): Promise<number>;
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
}

declare global {
  interface Window {
    __trevaloAppDatabase?: AppDatabaseTestHook;
  }
}

export function exposeAppDatabase(database: AppDatabase): void {
  const hook: AppDatabaseTestHook = {
    execute: async (sql, args) => (await database.open()).execute(sql, args),
    query: async (sql, args) => (await database.open()).query(sql, args),
  };
  exposeTestHook('__trevaloAppDatabase', hook);
}
