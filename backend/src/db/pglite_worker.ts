// The embedded database's thread: PGlite runs here so that a long statement never holds up the
// event loop that answers HTTP.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import type {
  EngineErrorFields,
  EngineOpen,
  EngineReply,
  EngineRequest,
  EngineStart,
  EngineStatus,
} from './pglite_protocol';

const port = parentPort!;
const start = workerData as EngineStart;

function errorFields(error: unknown): EngineErrorFields {
  const fields: Record<string, string> = {};
  if (typeof error === 'object' && error !== null) {
    for (const [key, value] of Object.entries(error)) {
      if (typeof value === 'string') fields[key] = value;
    }
  }
  return { ...fields, message: error instanceof Error ? error.message : String(error) };
}

async function answer(pg: PGlite, request: EngineRequest): Promise<EngineReply> {
  try {
    if (request.kind !== 'close') {
      if (request.begin !== undefined) await pg.exec(request.begin);
      if (request.settings !== undefined) {
        await pg.query(request.settings.sql, [...request.settings.params]);
      }
    }
    switch (request.kind) {
      case 'query': {
        const result = await pg.query(request.sql, [...request.params]);
        return {
          id: request.id,
          ok: true,
          rows: result.rows,
          affectedRows: result.affectedRows ?? 0,
        };
      }
      case 'exec':
        await pg.exec(request.sql);
        return { id: request.id, ok: true, rows: [], affectedRows: 0 };
      case 'close':
        await pg.close();
        return { id: request.id, ok: true, rows: [], affectedRows: 0 };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: errorFields(error) };
  }
}

async function open(): Promise<void> {
  try {
    const pg = await PGlite.create({ dataDir: start.dataDir, pgliteWasmModule: start.wasmModule });
    // PGlite runs one statement at a time; the server sends one at a time as well.
    port.on('message', (request: EngineRequest) => {
      void answer(pg, request).then((reply) => port.postMessage(reply));
    });
    port.postMessage({ ready: true } satisfies EngineStatus);
  } catch (error) {
    port.postMessage({ failed: errorFields(error).message } satisfies EngineStatus);
  }
}

// Loaded ahead as a spare, the thread opens the folder only once the one before it has ended.
port.once('message', (_open: EngineOpen) => void open());
port.postMessage({ loaded: true } satisfies EngineStatus);
