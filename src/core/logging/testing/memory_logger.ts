import { CloudClientSlot } from '../../platform/cloud/cloud_client_port';
import { FetchHttp } from '../../platform/http/web_http';
import { SystemScheduler } from '../../platform/timers/system_scheduler';
import { DateTime } from '../../time/date_time';
import type { LogRecord } from '../log_record';
import type { RemoteLogger } from '../remote_logger';
import { createRemoteLogging } from '../remote_logging';
import { testFacts } from './test_logger';

/** A real logger whose records stay in memory: no queue file, no backend. Tests only. */
export interface MemoryLogger {
  readonly logger: RemoteLogger;
  /** Everything logged so far, in order. */
  readonly records: () => readonly LogRecord[];
}

export function memoryLogger(cloud = new CloudClientSlot()): MemoryLogger {
  const { logger, queue } = createRemoteLogging({
    http: new FetchHttp(),
    backend: undefined,
    cloud,
    platform: testFacts,
    now: () => DateTime.fromMillisecondsSinceEpoch(Date.now()),
    scheduler: new SystemScheduler(),
  });
  return { logger, records: () => queue.inMemory };
}
