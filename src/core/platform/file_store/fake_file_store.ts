import type { KeyValueStorage } from './web_file_store';

/** Thrown like the browser's QuotaExceededError when a write would pass the limit. */
export class QuotaExceededError extends Error {
  override readonly name = 'QuotaExceededError';
}

/**
 * A `localStorage` stand-in for Node, with the browser's rule that keys and values count
 * against a quota of UTF-16 code units. Tests only; the browser tests use the real one.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(private readonly _quota = Infinity) {}

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const others = [...this.entries].reduce(
      (sum, [k, v]) => (k === key ? sum : sum + k.length + v.length),
      0,
    );
    if (others + key.length + value.length > this._quota) {
      throw new QuotaExceededError(`quota of ${this._quota} exceeded`);
    }
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
