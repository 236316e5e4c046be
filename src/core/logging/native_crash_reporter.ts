import type { HostChannel } from '../platform/host_channel/host_channel_port';
import { HostChannelNotImplementedError } from '../platform/host_channel/host_channel_port';
import { DateTime } from '../time/date_time';
import { errorText } from './debug_log';
import { RemoteLogger } from './remote_logger';
import { UncleanExitMonitor, type CrashReportMap } from './unclean_exit_monitor';

export const crashReportsChannel = 'trevalo/crash_reports';
export const getPendingCrashReportsMethod = 'getPendingCrashReports';

function optional<T>(map: CrashReportMap, key: string, type: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`crash report: "${key}" is not a ${type}`);
  return value as T;
}

/** Turns one crash report into one log record, dated at the crash. */
function logReport(value: unknown): void {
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
  RemoteLogger._log(
    isCrash ? 'FATAL' : 'WARN',
    `Cierre inesperado (${reason})` + (description === '' ? '' : `: ${description}`),
    source === 'jvm' ? 'NATIVE_CRASH_JAVA' : `APP_EXIT_${reason}`,
    { errorDetails: details === '' ? null : details, occurredAt },
  );
}

/**
 * Forwards at start the crashes that the native host recorded (and, in a browser, the unclean
 * ends of earlier pages) to the remote logger.
 */
export class NativeCrashReporter {
  private static _channel: HostChannel | undefined;

  static configure(hostChannel: HostChannel): void {
    NativeCrashReporter._channel = hostChannel;
  }

  /** Reads and logs the pending crash reports; never fails. */
  static async reportPendingCrashes(): Promise<void> {
    try {
      const channel = NativeCrashReporter._channel;
      if (channel) {
        const answer = await channel.invokeMethod(
          crashReportsChannel,
          getPendingCrashReportsMethod,
        );
        if (answer !== undefined && answer !== null) {
          if (!Array.isArray(answer)) throw new TypeError('crash reports: not a list');
          for (const report of answer) logReport(report);
        }
      }
    } catch (error) {
      if (!(error instanceof HostChannelNotImplementedError)) {
        RemoteLogger.warn(
          `No se pudieron leer los crash reports nativos: ${errorText(error)}`,
          'CRASH_REPORTER',
        );
      }
    }
    try {
      await UncleanExitMonitor.reportPreviousExits(logReport);
    } catch (error) {
      RemoteLogger.warn(
        `No se pudieron leer los cierres inesperados de la página: ${errorText(error)}`,
        'CRASH_REPORTER',
      );
    }
  }

  /** Tests only. */
  static resetForTests(): void {
    NativeCrashReporter._channel = undefined;
  }
}
