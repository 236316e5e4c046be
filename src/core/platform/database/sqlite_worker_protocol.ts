import type { SqlRow, SqlStatement, SqlValue } from '../../database/sql_database';
import type { FileSetAside } from './database_port';

/** Page → worker. Every request carries an id that its answer repeats. */
export type SqliteRequest =
  | { readonly id: number; readonly op: 'open'; readonly fileName: string }
  | { readonly id: number; readonly op: 'execute'; readonly sql: string; readonly args: SqlValue[] }
  | { readonly id: number; readonly op: 'query'; readonly sql: string; readonly args: SqlValue[] }
  | { readonly id: number; readonly op: 'transaction'; readonly statements: SqlStatement[] }
  | { readonly id: number; readonly op: 'close' }
  | {
      readonly id: number;
      readonly op: 'setAside';
      readonly fileName: string;
      readonly asideName: string;
    }
  | { readonly id: number; readonly op: 'openCopy'; readonly bytes: Uint8Array };

/** What a request resolves with. */
export type SqliteResult = number | SqlRow[] | FileSetAside | null;

/** Worker → page: an answer to one request, or news about the opening. */
export type SqliteResponse =
  | { readonly kind: 'result'; readonly id: number; readonly value: SqliteResult }
  | {
      readonly kind: 'error';
      readonly id: number;
      readonly name: string;
      readonly message: string;
      readonly code: number | undefined;
    }
  | { readonly kind: 'waiting'; readonly waiting: boolean };

/** Name of the Web Lock that the owner of the database holds for the life of its connection. */
export const DATABASE_LOCK = 'trevalo-db';
