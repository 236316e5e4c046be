/*
 * Answers host calls from handlers registered per channel and method, and logs the calls for
 * assertions.
 */
import { HostChannelNotImplementedError, type HostChannel } from './host_channel_port';

export type HostMethodHandler = (args: unknown) => unknown;

/** A host with the handlers a test registers; anything else is not implemented. */
export class FakeHostChannel implements HostChannel {
  private readonly _handlers = new Map<string, HostMethodHandler>();
  readonly calls: { channel: string; method: string }[] = [];

  /**
   * Registering the same pair again replaces its handler; returning `this` allows chaining.
   */
  handle(channel: string, method: string, handler: HostMethodHandler): this {
    this._handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    // Recorded before the lookup, so unhandled calls are listed too. Being async, the method turns
    // a handler's throw into a rejection.
    this.calls.push({ channel, method });
    const handler = this._handlers.get(`${channel}#${method}`);
    if (!handler) throw new HostChannelNotImplementedError(channel, method);
    return handler(args);
  }
}
