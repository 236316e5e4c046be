import type { FileStore } from '../platform/file_store/file_store_port';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle_port';
import type { RandomIdPort } from '../platform/random_id/random_id_port';
import { DateTime } from '../time/date_time';

/** Instances with a workout running while visible: instance id → since when. */
export const exitMarkerFileName = 'unclean_exit_marker.json';

export const uncleanExitReason = 'UNCLEAN_EXIT';
export const uncleanExitDescription =
  'La página terminó sin ocultarse con un entrenamiento en curso';

/** What the workout tells the monitor: whether a workout runs. */
export interface WorkoutRunningMarks {
  /** Called when a workout starts (true) and when it ends (false). */
  markWorkoutRunning(running: boolean): void;
}

/** Where no monitor runs (its store could not be opened). */
export const noWorkoutMarks: WorkoutRunningMarks = { markWorkoutRunning: () => undefined };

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

/** The marks; a damaged file counts as none. */
function readMarker(store: FileStore): Map<string, MarkerEntry> {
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

/**
 * What a web app can know of its own abnormal end: a page that disappears while a workout runs
 * without first being hidden (a killed tab, a renderer crash). The mark is written while a
 * workout runs and the page is visible, and removed when the page is hidden normally or the
 * workout ends; a mark left by an instance that is no longer alive is reported at the next start.
 */
export class UncleanExitMonitor implements WorkoutRunningMarks {
  private readonly _instanceId: string;
  private _running = false;
  private readonly _unsubscribe: () => void;

  /** Starts watching this instance of the app. */
  constructor(private readonly _ports: UncleanExitMonitorPorts) {
    this._instanceId = newInstanceId(_ports.randomId);
    _ports.lifecycle.holdInstance(this._instanceId);
    this._unsubscribe = _ports.lifecycle.subscribe((visibility) => {
      if (visibility === 'hidden') this._removeEntry(this._instanceId);
      else if (this._running) this._writeOwnEntry();
    });
  }

  /** Stops watching (as if the app had ended, without any event). */
  stop(): void {
    this._unsubscribe();
  }

  markWorkoutRunning(running: boolean): void {
    this._running = running;
    if (!running) this._removeEntry(this._instanceId);
    else if (this._ports.lifecycle.visibility === 'visible') this._writeOwnEntry();
  }

  /**
   * Hands one report per earlier instance that ended unclean to `report`, then forgets it.
   * Marks of instances still alive (another tab) are left alone.
   */
  async reportPreviousExits(report: (map: CrashReportMap) => void): Promise<void> {
    const ports = this._ports;
    const own = this._instanceId;
    for (const [id, entry] of readMarker(ports.store)) {
      if (id === own || (await ports.lifecycle.isInstanceAlive(id))) continue;
      report({
        source: 'web',
        reason: uncleanExitReason,
        description: uncleanExitDescription,
        extra: `Entrenamiento en curso con la página visible desde ${entry.since}`,
        isCrash: true,
      });
      this._removeEntry(id);
    }
  }

  private _update(change: (entries: Map<string, MarkerEntry>) => void): void {
    const store = this._ports.store;
    try {
      const entries = readMarker(store);
      change(entries);
      if (entries.size === 0) store.delete(exitMarkerFileName);
      else store.write(exitMarkerFileName, JSON.stringify(Object.fromEntries(entries)));
    } catch {
      // Best effort: a mark that cannot be kept only costs a report.
    }
  }

  private _writeOwnEntry(): void {
    const now = this._ports.now();
    this._update((entries) => {
      entries.set(this._instanceId, { since: now.toUtc().toIso() });
    });
  }

  private _removeEntry(id: string): void {
    this._update((entries) => {
      entries.delete(id);
    });
  }
}
