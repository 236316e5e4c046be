import type { FileStore } from '../platform/file_store/file_store_port';
import { type LogRecord, validLogRecord } from './log_record';

export const queueFileName = 'pending_logs.jsonl';
export const sendingFileName = 'pending_logs.sending.jsonl';
export const maxQueueBytesForInfo = 2 * 1024 * 1024;
export const batchSize = 50;

/** The queue's records; a damaged line or one that is no valid record is dropped alone. */
function decodeLines(text: string): LogRecord[] {
  const records: LogRecord[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const record = validLogRecord(JSON.parse(line));
      if (record !== undefined) records.push(record);
    } catch {
      // A damaged line is dropped.
    }
  }
  return records;
}

const line = (record: LogRecord): string => `${JSON.stringify(record)}\n`;

/**
 * The records waiting for the backend: in memory until the queue file's store is opened (and
 * whenever the file cannot take one), then in "pending_logs.jsonl". A delivery moves that file
 * to "pending_logs.sending.jsonl" and sends it batch by batch, so a record is sent once even
 * across restarts.
 */
export class LogQueue {
  private _store: FileStore | undefined;
  private _opened = false;
  private _memory: LogRecord[] = [];
  /** Goes up at each discard, so a delivery running across one puts nothing back. */
  private _generation = 0;

  /**
   * Opens the queue file's store and moves the records logged so far into it. Without a store
   * (it could not be opened) the records stay in memory for good.
   */
  async open(openStore: () => Promise<FileStore>): Promise<void> {
    try {
      const store = await openStore();
      this._store = store;
      const pending = this._memory;
      this._memory = [];
      let moved = 0;
      try {
        for (const record of pending) {
          store.append(queueFileName, line(record));
          moved += 1;
        }
      } catch (error) {
        this._memory = [...pending.slice(moved), ...this._memory];
        throw error;
      }
    } catch {
      this._store = undefined;
    } finally {
      this._opened = true;
    }
  }

  /** Before the opening a delivered record could also be moved to the file and sent twice. */
  get opened(): boolean {
    return this._opened;
  }

  /** What waits in memory for the queue file. */
  get inMemory(): readonly LogRecord[] {
    return [...this._memory];
  }

  /** Queues a record; `dropIfFull` drops it instead when the file has grown too large. */
  append(record: LogRecord, dropIfFull = false): void {
    const store = this._store;
    if (store === undefined) {
      this._memory.push(record);
      return;
    }
    try {
      if (
        dropIfFull &&
        store.exists(queueFileName) &&
        store.size(queueFileName) > maxQueueBytesForInfo
      ) {
        return;
      }
      store.append(queueFileName, line(record));
    } catch {
      this._memory.push(record);
    }
  }

  /**
   * Forgets every record still waiting (memory and both files), as when the user deletes their
   * data. Throws when a file cannot be removed; records queued afterwards queue as usual.
   */
  discard(): void {
    this._generation += 1;
    this._memory = [];
    const store = this._store;
    if (store === undefined) return;
    store.delete(queueFileName);
    store.delete(sendingFileName);
  }

  /**
   * One delivery pass: the memory records in one request, then the files in batches. `post`
   * answers whether the backend is done with a batch; the first one it keeps ends the pass and
   * stays queued with everything after it.
   */
  async deliver(post: (records: readonly LogRecord[]) => Promise<boolean>): Promise<void> {
    const generation = this._generation;
    if (this._memory.length > 0) {
      const copy = [...this._memory];
      const delivered = await post(copy);
      // After a discard the queue holds only newer records: none of them was sent.
      if (delivered && generation === this._generation) this._memory.splice(0, copy.length);
    }
    const store = this._store;
    if (store === undefined) return;

    if (store.exists(queueFileName) && store.size(queueFileName) > 0) {
      if (store.exists(sendingFileName)) {
        store.append(sendingFileName, store.read(queueFileName));
        store.delete(queueFileName);
      } else {
        store.rename(queueFileName, sendingFileName);
      }
    }
    if (!store.exists(sendingFileName)) return;

    const records = decodeLines(store.read(sendingFileName));
    for (let start = 0; start < records.length; start += batchSize) {
      if (!(await post(records.slice(start, start + batchSize)))) {
        // Discarded meanwhile: the rest must not come back.
        if (generation !== this._generation) return;
        store.write(sendingFileName, records.slice(start).map(line).join(''));
        return;
      }
    }
    store.delete(sendingFileName);
  }
}
