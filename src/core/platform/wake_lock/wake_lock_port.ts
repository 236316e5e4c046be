/** Keeps the screen lit while it is wanted. */
export interface WakeLockPort {
  /** Wanted from now on; taken while the app is visible. Never rejects. */
  enable(): Promise<void>;
  /** No longer wanted; released. Never rejects. */
  disable(): Promise<void>;
  readonly enabled: boolean;
}
