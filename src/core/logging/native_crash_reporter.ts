import type { HostChannel } from '../platform/host_channel/host_channel_port';
import { HostChannelNotImplementedError } from '../platform/host_channel/host_channel_port';
import { DateTime } from '../time/date_time';
import { errorText } from './debug_log';
import type { Logger } from './logger';
import type { CrashReportMap, UncleanExitMonitor } from './unclean_exit_monitor';

export const crashReportsChannel = 'trevalo/crash_reports';
export const getPendingCrashReportsMethod = 'getPendingCrashReports';

function optional<T>(map: CrashReportMap, key: string, type: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`crash report: "${key}" is not a ${type}`);
  return value as T;
}

/** Turns one crash report into one log record, dated at the crash. */
function logReport(logger: Logger, value: unknown): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('crash report: not a map');
  }
  const map = value as CrashReportMap;
  const source = optional<string>(map, 'source', 'string') ?? 'unknown';
  const reason = optional<string>(map, 'reason', 'string') ?? 'UNKNOWN';
  const description = optional<string>(map, 'description', 'string') ?? '';
  const trace = optional<string>(map, 'trace', 'string') ?? '';
  const extra = optional<string>(map, 'extra', 'string') ?? '';
  const timestamp = optional<number>(map, 'timestamp', 'number');
  const isCrash = optional<boolean>(map, 'isCrash', 'boolean') ?? true;

  const occurredAt =
    timestamp === undefined ? undefined : DateTime.fromMillisecondsSinceEpoch(timestamp);
  const details = [extra, trace].filter((part) => part !== '').join('\n\n');
  logger.log(
    isCrash ? 'FATAL' : 'WARN',
    `Cierre inesperado (${reason})` + (description === '' ? '' : `: ${description}`),
    source === 'jvm' ? 'NATIVE_CRASH_JAVA' : `APP_EXIT_${reason}`,
    { errorDetails: details === '' ? null : details, occurredAt },
  );
}

export interface NativeCrashReporterPorts {
  readonly channel: HostChannel;
  /** The unclean ends of earlier pages; absent where they cannot be watched. */
  readonly exits: UncleanExitMonitor | undefined;
  readonly logger: Logger;
}

/**
 * Forwards at start the crashes that the native host recorded (and, in a browser, the unclean
 * ends of earlier pages) to the remote logger.
 */
export class NativeCrashReporter {
  constructor(private readonly _ports: NativeCrashReporterPorts) {}

  /** Reads and logs the pending crash reports; never fails. */
  async reportPendingCrashes(): Promise<void> {
    const { channel, exits, logger } = this._ports;
    const log = (report: unknown) => logReport(logger, report);
    try {
      const answer = await channel.invokeMethod(crashReportsChannel, getPendingCrashReportsMethod);
      if (answer !== undefined && answer !== null) {
        if (!Array.isArray(answer)) throw new TypeError('crash reports: not a list');
        for (const report of answer) log(report);
      }
    } catch (error) {
      if (!(error instanceof HostChannelNotImplementedError)) {
        logger.warn(
          `No se pudieron leer los crash reports nativos: ${errorText(error)}`,
          'CRASH_REPORTER',
        );
      }
    }
    try {
      await exits?.reportPreviousExits(log);
    } catch (error) {
      logger.warn(
        `No se pudieron leer los cierres inesperados de la página: ${errorText(error)}`,
        'CRASH_REPORTER',
      );
    }
  }
}
