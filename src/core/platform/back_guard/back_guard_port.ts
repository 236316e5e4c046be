/**
 * Keeps the user's back from leaving a screen that must not close by accident: while held, the
 * browser's back and the device's back button leave the app where it is and tell the holder.
 */
export interface BackGuard {
  /**
   * From now on, going back from the current history entry, to any entry below it, and the
   * device's back button while that entry shows, call `onBack` instead; the app stays on the
   * entry. Replaces an earlier hold.
   */
  hold(onBack: () => void): void;
  /** Backs go through again; the app releases the hold before it goes back itself. */
  release(): void;
}
