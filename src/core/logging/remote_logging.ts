import type { BackendConfig } from '../config/backend_config';
import type { CloudClientSlot } from '../platform/cloud/cloud_client_port';
import type { PlatformFacts } from '../platform/device/platform_facts_port';
import type { HttpPort } from '../platform/http/http_port';
import type { Scheduler } from '../platform/timers/scheduler_port';
import type { DateTime } from '../time/date_time';
import { LogQueue } from './log_queue';
import { LogUploader } from './log_uploader';
import { RemoteLogger } from './remote_logger';

export interface RemoteLoggingPorts {
  readonly http: HttpPort;
  /** Absent when the build names no backend: records stay queued. */
  readonly backend: BackendConfig | undefined;
  readonly cloud: CloudClientSlot;
  readonly platform: PlatformFacts;
  readonly now: () => DateTime;
  readonly scheduler: Scheduler;
}

/** The logger with its queue and uploader; the queue's store is opened apart, when it can be. */
export interface RemoteLogging {
  readonly logger: RemoteLogger;
  readonly queue: LogQueue;
  readonly uploader: LogUploader;
}

export function createRemoteLogging(ports: RemoteLoggingPorts): RemoteLogging {
  const queue = new LogQueue();
  const uploader = new LogUploader(queue, {
    http: ports.http,
    backend: ports.backend,
    cloud: ports.cloud,
    nowMs: () => ports.now().microsecondsSinceEpoch / 1000,
  });
  const logger = new RemoteLogger({
    queue,
    uploader,
    platform: ports.platform,
    cloud: ports.cloud,
    now: ports.now,
    scheduler: ports.scheduler,
  });
  return { logger, queue, uploader };
}
