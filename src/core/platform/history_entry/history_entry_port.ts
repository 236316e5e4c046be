/**
 * Notes kept on the navigation history's current entry: they come back with that entry after
 * back, forward or a reload, and never with another entry.
 */
export interface HistoryEntryNotes {
  /** The note `name` of the current entry; undefined when it has none. */
  read(name: string): string | undefined;
  /** Sets the note `name` of the current entry; other entries and notes stay as they are. */
  write(name: string, value: string): void;
}
