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
   * `HostChannelNotImplementedError` when the host does not handle it, or with the host's error.
   */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}
