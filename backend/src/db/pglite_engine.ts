import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type {
  EngineCall,
  EngineOpen,
  EngineReply,
  EngineRequest,
  EngineStart,
  EngineStatus,
} from './pglite_protocol';
import { StatementTimeoutError } from './statement_timeout';

export interface EngineResult {
  readonly rows: unknown[];
  readonly affectedRows: number;
}

interface Pending {
  resolve(result: EngineResult): void;
  reject(error: Error): void;
}

/**
 * The worker's TypeScript file loaded through tsx, which the thread registers itself: a test
 * runner's process does not carry the server's `--import tsx`.
 */
function workerBootstrap(): URL {
  const tsxPackage = createRequire(import.meta.url).resolve('tsx/package.json');
  const tsxApi = pathToFileURL(path.join(path.dirname(tsxPackage), 'dist/esm/api/index.mjs'));
  const entry = new URL('./pglite_worker.ts', import.meta.url);
  const code =
    `import { register } from ${JSON.stringify(tsxApi.href)};\n` +
    `register();\n` +
    `await import(${JSON.stringify(entry.href)});\n`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

async function compilePglite(): Promise<WebAssembly.Module> {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  return WebAssembly.compile(await readFile(path.join(path.dirname(entry), 'pglite.wasm')));
}

/** A database error rebuilt from its fields, so that callers read `code`, `detail`, ... as usual. */
function databaseError(fields: Readonly<Record<string, string>>): Error {
  const error = new Error(fields['message'] ?? 'database error');
  Object.assign(error, fields);
  return error;
}

/**
 * The embedded database in a worker thread on its data folder. A statement that overruns its
 * deadline is stopped by ending the thread; a new one opens the same folder, where PostgreSQL's
 * recovery keeps every committed transaction and drops the unfinished one.
 */
export class PgliteEngine {
  private _worker: Worker | undefined;
  private _starting: Promise<Worker> | undefined;
  /** A thread loaded ahead, so that a replacement only has to open the folder. */
  private _spare: Promise<Worker> | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 0;
  private _restarts = 0;
  private _closed = false;

  private constructor(private readonly _start: EngineStart) {}

  static async open(dataDir: string): Promise<PgliteEngine> {
    const engine = new PgliteEngine({ dataDir, wasmModule: await compilePglite() });
    await engine._running();
    return engine;
  }

  /** How many times the thread was replaced; a transaction open across a restart is gone. */
  get restarts(): number {
    return this._restarts;
  }

  /** Resolves once a worker is running (after a restart, once the new one is). */
  async ready(): Promise<void> {
    await this._running();
  }

  /** Runs one request; past `deadline` (performance.now() time) the thread is replaced. */
  async run(call: EngineCall, deadline?: number): Promise<EngineResult> {
    if (this._closed) throw new Error('database closed');
    const worker = await this._running();
    const id = ++this._nextId;
    const reply = new Promise<EngineResult>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
    });
    worker.postMessage({ ...call, id } satisfies EngineRequest);
    if (deadline === undefined) return reply;
    let timer: NodeJS.Timeout | undefined;
    const overrun = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => {
          this._pending.delete(id);
          reject(new StatementTimeoutError());
          void this._replace(worker);
        },
        Math.max(0, deadline - performance.now()),
      );
    });
    try {
      return await Promise.race([reply, overrun]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    const worker = await this._running().catch(() => undefined);
    if (worker !== undefined) await this.run({ kind: 'close' }).catch(() => undefined);
    this._closed = true;
    if (worker !== undefined) {
      this._worker = undefined;
      await worker.terminate();
    }
    const spare = this._spare;
    this._spare = undefined;
    await spare?.then((thread) => thread.terminate()).catch(() => undefined);
  }

  private _running(): Promise<Worker> {
    if (this._worker !== undefined) return Promise.resolve(this._worker);
    this._starting ??= this._spawn().finally(() => {
      this._starting = undefined;
    });
    return this._starting;
  }

  private async _replace(worker: Worker): Promise<void> {
    if (this._worker !== worker) return;
    this._worker = undefined;
    this._restarts += 1;
    this._failPending();
    // The folder must be free before the next thread opens it.
    this._starting = worker
      .terminate()
      .then(() => this._spawn())
      .finally(() => {
        this._starting = undefined;
      });
    await this._starting.catch(() => undefined);
  }

  /** A new thread with the engine loaded, waiting to be told to open the folder. */
  private _load(): Promise<Worker> {
    const worker = new Worker(workerBootstrap(), { workerData: this._start });
    return new Promise<Worker>((resolve, reject) => {
      const onLoaded = (): void => {
        worker.off('error', onFailure);
        resolve(worker);
      };
      const onFailure = (error: Error): void => {
        worker.off('message', onLoaded);
        reject(error);
      };
      worker.once('message', onLoaded);
      worker.once('error', onFailure);
    });
  }

  private async _spawn(): Promise<Worker> {
    const spare = this._spare;
    this._spare = undefined;
    const worker = await (spare ?? this._load()).catch(() => this._load());
    const opened = await this._open(worker);
    if (!this._closed) {
      this._spare = this._load();
      // Awaited when needed; a spare that failed to load is replaced then.
      this._spare.catch(() => undefined);
    }
    return opened;
  }

  private _open(worker: Worker): Promise<Worker> {
    let lastError: Error | undefined;
    return new Promise<Worker>((resolve, reject) => {
      const onStatus = (status: EngineStatus): void => {
        worker.off('error', onFailure);
        if ('failed' in status) {
          void worker.terminate();
          reject(new Error(`embedded database did not open: ${status.failed}`));
          return;
        }
        worker.on('message', (reply: EngineReply) => this._settle(reply));
        // A thread that throws ends; its exit fails what it had in hand.
        worker.on('error', (error) => {
          lastError = error;
        });
        worker.once('exit', () => this._lost(worker, lastError));
        this._worker = worker;
        resolve(worker);
      };
      const onFailure = (error: Error): void => {
        worker.off('message', onStatus);
        reject(error);
      };
      worker.once('message', onStatus);
      worker.once('error', onFailure);
      worker.postMessage({ open: true } satisfies EngineOpen);
    });
  }

  private _settle(reply: EngineReply): void {
    const pending = this._pending.get(reply.id);
    if (pending === undefined) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve({ rows: reply.rows, affectedRows: reply.affectedRows });
    else pending.reject(databaseError(reply.error));
  }

  /** A thread that ended on its own takes its requests with it; the next request starts one. */
  private _lost(worker: Worker, error: Error | undefined): void {
    if (this._worker !== worker) return;
    this._worker = undefined;
    this._restarts += 1;
    this._failPending(error);
  }

  private _failPending(cause?: Error): void {
    for (const pending of this._pending.values()) {
      pending.reject(new Error('embedded database stopped', { cause }));
    }
    this._pending.clear();
  }
}
