/**
 * Fetches each screen's code in turn while the browser is idle, so that a screen opened later
 * is ready at once. A failed fetch is left for the screen's own load to retry and report.
 */
export function prefetchWhenIdle(loaders: readonly (() => Promise<unknown>)[]): void {
  const idle = (run: () => void) => {
    // Safari has no idle callbacks.
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(run, { timeout: 2000 });
    } else {
      setTimeout(run, 200);
    }
  };
  let next = 0;
  const step = () => {
    const load = loaders[next++];
    if (load === undefined) return;
    load().then(
      () => idle(step),
      () => idle(step),
    );
  };
  idle(step);
}
