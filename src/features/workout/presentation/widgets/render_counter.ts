/**
 * Counts renders of the screens that test builds watch (the benchmark's renders per second).
 * Production builds compile `count` to nothing.
 */
export class RenderCounter {
  private constructor() {}

  private static readonly _counts = new Map<string, number>();

  static count(name: string): void {
    if (import.meta.env.MODE !== 'e2e') return;
    RenderCounter._counts.set(name, (RenderCounter._counts.get(name) ?? 0) + 1);
  }

  static get(name: string): number {
    return RenderCounter._counts.get(name) ?? 0;
  }
}
