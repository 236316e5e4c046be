export interface AudioUnlockTarget {
  /** True while a gesture is still needed. */
  readonly wantsGesture: boolean;
  unlock(): Promise<unknown>;
}

// The events that give a page user activation (a touch activates on its end, not its start).
const GESTURE_EVENTS = ['pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

/**
 * Unlocks audio on the user's taps: browsers start sound only from inside a gesture, so the
 * first tap (the one that leads to a workout, at the latest) resumes the audio context, and
 * later taps do again if the browser suspended it. Returns a function removing the listeners.
 */
export function unlockAudioOnFirstGesture(target: AudioUnlockTarget): () => void {
  const onGesture = (): void => {
    if (target.wantsGesture) void target.unlock().catch(() => undefined);
  };
  const options = { capture: true, passive: true } as const;
  for (const type of GESTURE_EVENTS) globalThis.document.addEventListener(type, onGesture, options);
  return () => {
    for (const type of GESTURE_EVENTS) {
      globalThis.document.removeEventListener(type, onGesture, options);
    }
  };
}
