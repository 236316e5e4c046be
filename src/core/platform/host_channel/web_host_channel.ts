import { HostChannelNotImplementedError, type HostChannel } from './host_channel_port';

/** A page in a browser has no native host: every call is not implemented. */
export class WebHostChannel implements HostChannel {
  invokeMethod(channel: string, method: string): Promise<unknown> {
    return Promise.reject(new HostChannelNotImplementedError(channel, method));
  }
}
