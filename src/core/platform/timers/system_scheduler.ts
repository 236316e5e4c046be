import type { Scheduler, TimerHandle } from './scheduler_port';

/** The runtime's timers; frames through `requestAnimationFrame` where there is a display. */
export class SystemScheduler implements Scheduler {
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  }

  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => {
      const raf = globalThis.requestAnimationFrame as
        ((callback: FrameRequestCallback) => number) | undefined;
      // The animation frame runs before the paint; the task after it runs once it is drawn.
      if (typeof raf === 'function') raf(() => globalThis.setTimeout(resolve, 0));
      else globalThis.setTimeout(resolve, 0);
    });
  }
}
