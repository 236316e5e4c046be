/** The signed-in account of the cloud client's current auth session. */
export interface CloudUser {
  readonly id: string;
}

/** What the app needs of the cloud backend client so far. */
export interface CloudClient {
  /** The signed-in user, or undefined when there is no auth session or no user in it. */
  currentUser(): CloudUser | undefined;
  /** Inserts `row` into `table`, or merges it into the row with the same primary key. */
  upsert(table: string, row: Readonly<Record<string, unknown>>): Promise<void>;
}

/** The process-wide cloud client: empty until start-up initialises one (the app runs offline). */
export class CloudClientSlot {
  private static _client: CloudClient | undefined;

  static get client(): CloudClient | undefined {
    return CloudClientSlot._client;
  }

  static install(client: CloudClient): void {
    CloudClientSlot._client = client;
  }

  static resetForTests(): void {
    CloudClientSlot._client = undefined;
  }
}
