import type { HistoryEntryNotes } from './history_entry_port';

const PREFIX = 'trevalo.';

function _entryState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

/**
 * The notes live in the browser's state object of the entry, beside the router's own fields
 * (which are kept), so they survive a reload and a return from another page.
 */
export class WebHistoryEntryNotes implements HistoryEntryNotes {
  read(name: string): string | undefined {
    const value = _entryState()[PREFIX + name];
    return typeof value === 'string' ? value : undefined;
  }

  write(name: string, value: string): void {
    window.history.replaceState({ ..._entryState(), [PREFIX + name]: value }, '');
  }
}
