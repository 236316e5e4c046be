import type { FileStore } from '../platform/file_store/file_store_port';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle_port';
import type { RandomIdPort } from '../platform/random_id/random_id_port';
import { DateTime } from '../time/date_time';

/** Instances with a workout running while visible: instance id → since when. */
export const exitMarkerFileName = 'unclean_exit_marker.json';

export const uncleanExitReason = 'UNCLEAN_EXIT';
export const uncleanExitDescription =
  'La página terminó sin ocultarse con un entrenamiento en curso';

/** A crash report in the host's format (see `NativeCrashReporter`). */
export type CrashReportMap = Readonly<Record<string, unknown>>;

interface MarkerEntry {
  readonly since: string;
}

export interface UncleanExitMonitorPorts {
  readonly store: FileStore;
  readonly lifecycle: AppLifecycle;
  readonly now: () => DateTime;
  /** Names this instance among the marks of other tabs and earlier runs. */
  readonly randomId: RandomIdPort;
}

/** 32 hex digits, as the marks have always used. */
function newInstanceId(randomId: RandomIdPort): string {
  return randomId.newId().replaceAll('-', '');
}

/**
 * What a web app can know of its own abnormal end: a page that disappears while a workout runs
 * without first being hidden (a killed tab, a renderer crash). The mark is written while a
 * workout runs and the page is visible, and removed when the page is hidden normally or the
 * workout ends; a mark left by an instance that is no longer alive is reported at the next start.
 */
export class UncleanExitMonitor {
  private static _ports: UncleanExitMonitorPorts | undefined;
  private static _instanceId = '';
  private static _running = false;
  private static _unsubscribe: (() => void) | undefined;

  /** Starts watching this instance. */
  static start(ports: UncleanExitMonitorPorts): void {
    UncleanExitMonitor._unsubscribe?.();
    UncleanExitMonitor._ports = ports;
    UncleanExitMonitor._instanceId = newInstanceId(ports.randomId);
    ports.lifecycle.holdInstance(UncleanExitMonitor._instanceId);
    UncleanExitMonitor._unsubscribe = ports.lifecycle.subscribe((visibility) => {
      if (visibility === 'hidden') UncleanExitMonitor._removeEntry(UncleanExitMonitor._instanceId);
      else if (UncleanExitMonitor._running) UncleanExitMonitor._writeOwnEntry();
    });
  }

  /** Called by the workout controller when a workout starts (true) and when it ends (false). */
  static markWorkoutRunning(running: boolean): void {
    UncleanExitMonitor._running = running;
    const ports = UncleanExitMonitor._ports;
    if (!ports) return;
    if (!running) UncleanExitMonitor._removeEntry(UncleanExitMonitor._instanceId);
    else if (ports.lifecycle.visibility === 'visible') UncleanExitMonitor._writeOwnEntry();
  }

  /**
   * Hands one report per earlier instance that ended unclean to `report`, then forgets it.
   * Marks of instances still alive (another tab) are left alone.
   */
  static async reportPreviousExits(report: (map: CrashReportMap) => void): Promise<void> {
    const ports = UncleanExitMonitor._ports;
    if (!ports) return;
    const own = UncleanExitMonitor._instanceId;
    for (const [id, entry] of UncleanExitMonitor._readMarker(ports.store)) {
      if (id === own || (await ports.lifecycle.isInstanceAlive(id))) continue;
      report({
        source: 'web',
        reason: uncleanExitReason,
        description: uncleanExitDescription,
        extra: `Entrenamiento en curso con la página visible desde ${entry.since}`,
        isCrash: true,
      });
      UncleanExitMonitor._removeEntry(id);
    }
  }

  /** The marks; a damaged file counts as none. */
  private static _readMarker(store: FileStore): Map<string, MarkerEntry> {
    const entries = new Map<string, MarkerEntry>();
    try {
      if (!store.exists(exitMarkerFileName)) return entries;
      const value: unknown = JSON.parse(store.read(exitMarkerFileName));
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return entries;
      for (const [id, entry] of Object.entries(value as Record<string, unknown>)) {
        const since = (entry as { since?: unknown } | null)?.since;
        entries.set(id, { since: typeof since === 'string' ? since : '?' });
      }
    } catch {
      entries.clear();
    }
    return entries;
  }

  private static _update(change: (entries: Map<string, MarkerEntry>) => void): void {
    const store = UncleanExitMonitor._ports?.store;
    if (!store) return;
    try {
      const entries = UncleanExitMonitor._readMarker(store);
      change(entries);
      if (entries.size === 0) store.delete(exitMarkerFileName);
      else store.write(exitMarkerFileName, JSON.stringify(Object.fromEntries(entries)));
    } catch {
      // Best effort: a mark that cannot be kept only costs a report.
    }
  }

  private static _writeOwnEntry(): void {
    const ports = UncleanExitMonitor._ports;
    if (!ports) return;
    const now = ports.now();
    UncleanExitMonitor._update((entries) => {
      entries.set(UncleanExitMonitor._instanceId, { since: now.toUtc().toIso() });
    });
  }

  private static _removeEntry(id: string): void {
    UncleanExitMonitor._update((entries) => {
      entries.delete(id);
    });
  }

  /** Tests only: forgets the instance (as if the process had ended, without any event). */
  static resetForTests(): void {
    UncleanExitMonitor._unsubscribe?.();
    UncleanExitMonitor._unsubscribe = undefined;
    UncleanExitMonitor._ports = undefined;
    UncleanExitMonitor._instanceId = '';
    UncleanExitMonitor._running = false;
  }
}
