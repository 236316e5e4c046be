import type { HistoryEntryNotes } from './history_entry_port';

/** Entries a test moves between by hand (`go`); each keeps its own notes. */
export class FakeHistoryEntryNotes implements HistoryEntryNotes {
  private readonly _entries = new Map<string, Map<string, string>>();
  current = 'default';

  /** The current entry becomes `key` (a new one, or one seen before). */
  go(key: string): void {
    this.current = key;
  }

  read(name: string): string | undefined {
    return this._entries.get(this.current)?.get(name);
  }

  write(name: string, value: string): void {
    let notes = this._entries.get(this.current);
    if (notes === undefined) {
      notes = new Map();
      this._entries.set(this.current, notes);
    }
    notes.set(name, value);
  }
}
