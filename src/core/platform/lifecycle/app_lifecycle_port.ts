export type PageVisibility = 'visible' | 'hidden';

/** The life of this instance of the app (in a browser: this page). */
export interface AppLifecycle {
  readonly visibility: PageVisibility;
  /**
   * Calls `listener` when the app is hidden normally (sent to the background, closed, navigated
   * away from) or shown again. Returns the unsubscribe function.
   */
  subscribe(listener: (visibility: PageVisibility) => void): () => void;
  /** Marks `instanceId` as alive until this instance ends, however it ends. */
  holdInstance(instanceId: string): void;
  /** Whether another instance holding `instanceId` is still alive; false when unknown. */
  isInstanceAlive(instanceId: string): Promise<boolean>;
}
