import { mkdtemp, rm } from 'node:fs/promises';
import { SystemScheduler } from '../../platform/timers/system_scheduler';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BackendConfig } from '../../config/backend_config';
import type { PlatformFacts } from '../../platform/device/platform_facts_port';
import type { FileStore } from '../../platform/file_store/file_store_port';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { FetchHttp } from '../../platform/http/web_http';
import type { HttpPort } from '../../platform/http/http_port';
import { DateTime } from '../../time/date_time';
import { startFaultProxy, type FaultProxy } from '../../../testing/fault_proxy';
import {
  startRecordingServer,
  type RecordingHttpServer,
} from '../../../testing/recording_http_server';
import { CloudClientSlot } from '../../platform/cloud/cloud_client_port';
import type { LogQueue } from '../log_queue';
import { queueFileName, sendingFileName } from '../log_queue';
import type { LogUploader } from '../log_uploader';
import type { RemoteLogger } from '../remote_logger';
import { createRemoteLogging } from '../remote_logging';
import { captureDebugLines, releaseDebugLines } from './debug_lines';

export const testFacts: PlatformFacts = {
  operatingSystem: 'android',
  operatingSystemVersion: '14',
  localeName: 'es_ES',
  environment: () => undefined,
};

export const testNow = DateTime.utc(2025, 3, 1, 10, 0, 0);

export interface TestLoggerOptions {
  /** The HTTP port; real fetch when absent. */
  readonly http?: HttpPort;
  /** Where records go; the fault proxy when absent. */
  readonly backend?: BackendConfig;
  /** The server behind the fault proxy (a real backend); the recording server when absent. */
  readonly target?: string;
  /** The key sent with each batch (default "test-anon-key"). */
  readonly anonKey?: string;
  /** Opens the queue's store (default true). */
  readonly init?: boolean;
  /** Makes opening the queue directory fail: the logger stays in memory. */
  readonly noDirectory?: boolean;
  /** Another store than the temporary directory's. */
  readonly queueStore?: FileStore;
  /** The logger's clock; `testNow` when absent. */
  readonly now?: () => DateTime;
}

/** A logger over real files in a temporary directory and real HTTP. Tests only. */
export interface TestLogger {
  /** The logger of the current process (a restart makes a new one). */
  readonly logger: RemoteLogger;
  readonly queue: LogQueue;
  readonly uploader: LogUploader;
  /** Whose records they are; install a client to sign someone in. */
  readonly cloud: CloudClientSlot;
  /** Resolves when no delivery runs. */
  idle(): Promise<void>;
  /** Opens the queue's store, as start-up does (for a logger started with `init: false`). */
  init(): Promise<void>;
  readonly dir: string;
  readonly store: NodeFileStore;
  readonly server: RecordingHttpServer;
  readonly proxy: FaultProxy;
  /** Debug-console lines printed meanwhile. */
  readonly consoleLines: string[];
  /** The records of one file, decoded line by line; empty when the file is missing. */
  fileRecords(name: typeof queueFileName | typeof sendingFileName): Record<string, unknown>[];
  /** Each request's records as the recording server received them. */
  postedBatches(): Record<string, unknown>[][];
  /** A new process over the same files: the logger's state is forgotten and set up again. */
  restart(options?: TestLoggerOptions): Promise<void>;
  dispose(): Promise<void>;
}

export async function startTestLogger(options: TestLoggerOptions = {}): Promise<TestLogger> {
  const dir = await mkdtemp(path.join(tmpdir(), 'trevalo-logs-'));
  const store = new NodeFileStore(dir);
  const server = await startRecordingServer();
  const proxy = await startFaultProxy(options.target ?? server.url);
  const consoleLines: string[] = [];

  const cloud = new CloudClientSlot();
  captureDebugLines(consoleLines);
  const setUp = async (current: TestLoggerOptions) => {
    const logging = createRemoteLogging({
      http: current.http ?? new FetchHttp(),
      platform: testFacts,
      backend: current.backend ?? { url: proxy.url, anonKey: current.anonKey ?? 'test-anon-key' },
      cloud,
      now: current.now ?? (() => testNow),
      scheduler: new SystemScheduler(),
    });
    if (current.init ?? true) await openQueue(logging.queue, current);
    return logging;
  };
  const openQueue = (queue: LogQueue, current: TestLoggerOptions) =>
    queue.open(
      current.noDirectory
        ? () => Promise.reject(new Error('sin carpeta'))
        : () =>
            current.queueStore ? Promise.resolve(current.queueStore) : NodeFileStore.open(dir),
    );
  let logging = await setUp(options);

  return {
    get logger() {
      return logging.logger;
    },
    get queue() {
      return logging.queue;
    },
    get uploader() {
      return logging.uploader;
    },
    cloud,
    idle: () => logging.uploader.idle(),
    init: () => openQueue(logging.queue, options),
    dir,
    store,
    server,
    proxy,
    consoleLines,
    fileRecords(name) {
      if (!store.exists(name)) return [];
      return store
        .read(name)
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    postedBatches: () => server.jsonBodies() as Record<string, unknown>[][],
    async restart(next = options) {
      await logging.uploader.idle();
      logging = await setUp(next);
    },
    async dispose() {
      await proxy.close();
      await server.close();
      await logging.uploader.idle();
      releaseDebugLines();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
