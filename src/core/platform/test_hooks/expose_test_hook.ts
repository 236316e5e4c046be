/** Puts `hook` on `window[name]`, where browser tests reach it. Only test builds call this. */
export function exposeTestHook(name: string, hook: unknown): void {
  (globalThis as unknown as Record<string, unknown>)[name] = hook;
}
