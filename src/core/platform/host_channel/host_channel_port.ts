/** The host has no handler for the channel or the method (a build without that native part). */
export class HostChannelNotImplementedError extends Error {
  override readonly name = 'HostChannelNotImplementedError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** Method calls into the native host that wraps the app (the Android shell). */
export interface HostChannel {
  /**
   * Calls `method` on `channel`; resolves with the host's answer, rejects with
   * `HostChannelNotImplementedError` when the host does not handle it, or with the host's error
   * (`HostChannelError`).
   */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/** An error the host answered with: a code ("read_failed") and its message. */
export class HostChannelError extends Error {
  override readonly name = 'HostChannelError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
