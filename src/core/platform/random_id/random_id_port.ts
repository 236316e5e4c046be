/** New unique identifiers (session ids, page ids). */
export interface RandomIdPort {
  /** A random UUID, version 4. */
  newId(): string;
}
