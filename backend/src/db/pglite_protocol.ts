/** Messages between the embedded database's worker thread and the server. */

export interface EngineStart {
  readonly dataDir: string;
  /** Compiled once by the server, so a restarted worker skips the compile. */
  readonly wasmModule: WebAssembly.Module;
}

/** What a transaction's first statement carries along, each saving a round trip. */
interface Opening {
  /** Opens the transaction first. */
  readonly begin?: string;
  /** Then sets it up; its result is not read. */
  readonly settings?: { readonly sql: string; readonly params: readonly unknown[] };
}

/** A statement, or a script, maybe opening its transaction. */
export type StatementCall =
  | ({
      readonly kind: 'query';
      readonly sql: string;
      readonly params: readonly unknown[];
    } & Opening)
  | ({ readonly kind: 'exec'; readonly sql: string } & Opening);

/** What the server asks of the worker, one at a time. */
export type EngineCall = StatementCall | { readonly kind: 'close' };

export type EngineRequest = EngineCall & { readonly id: number };

/** The fields of a database error; the class does not survive the trip between threads. */
export type EngineErrorFields = Readonly<Record<string, string>> & { readonly message: string };

export type EngineReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly rows: unknown[];
      readonly affectedRows: number;
    }
  | { readonly id: number; readonly ok: false; readonly error: EngineErrorFields };

/** A thread reports `loaded`, waits for the word to open its folder, then reports `ready`. */
export type EngineStatus =
  { readonly loaded: true } | { readonly ready: true } | { readonly failed: string };

export interface EngineOpen {
  readonly open: true;
}
