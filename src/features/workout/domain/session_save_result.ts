/** How the record of a finished workout was stored, and the way to try again. */
export interface SessionSaveResult {
  /** True when there was something to store and the write failed. */
  readonly saveFailed: boolean;
  /** Writes the same record again; resolves true once it is stored. */
  readonly retry: () => Promise<boolean>;
}
