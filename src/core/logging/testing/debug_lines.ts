let original: typeof console.debug | undefined;

/** From now on, debug-console lines go into `into` instead of the console. Tests only. */
export function captureDebugLines(into: string[]): void {
  original ??= console.debug;
  // A plain replacement rather than a spy: a test's own console spies restore to it.
  console.debug = (...parts: unknown[]) => {
    into.push(parts.map(String).join(' '));
  };
}

/** Debug-console lines go to the console again. */
export function releaseDebugLines(): void {
  if (original === undefined) return;
  console.debug = original;
  original = undefined;
}
