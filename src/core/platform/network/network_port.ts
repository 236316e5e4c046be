/** Whether the device has a network, and when it comes back. */
export interface NetworkPort {
  /** False only when the device knows it is offline. */
  readonly online: boolean;
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
