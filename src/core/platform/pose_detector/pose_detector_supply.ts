import { DebugLog, errorText } from '../../logging/debug_log';
import type { Scheduler, TimerHandle } from '../timers/scheduler_port';
import { PoseModel, type PoseDetector } from './pose_detector_port';

/** How long a detector started ahead waits for its workout before it is let go. */
export const PREPARED_DETECTOR_KEEP_MS = 120_000;

interface Prepared {
  readonly model: PoseModel;
  readonly detector: PoseDetector;
  timer: TimerHandle;
}

/**
 * Hands out pose detectors. One may be started ahead of its workout (loading its model and
 * warming up while the app starts or the camera guide shows), so the workout's first frame
 * does not wait for that; the next workout of the same model takes it over.
 */
export class PoseDetectorSupply {
  private readonly _create: (model: PoseModel) => PoseDetector;
  private readonly _scheduler: Scheduler;
  private _prepared: Prepared | undefined = undefined;

  constructor(create: (model: PoseModel) => PoseDetector, scheduler: Scheduler) {
    this._create = create;
    this._scheduler = scheduler;
  }

  /** Starts a detector of `model` loading; at most one waits, and only for a while. */
  prepareAhead(model: PoseModel = PoseModel.base): void {
    const waiting = this._prepared;
    if (waiting?.model === model) {
      waiting.timer.cancel();
      waiting.timer = this._expiry();
      return;
    }
    this._letGo();
    const detector = this._create(model);
    // A failed load is tried again by the workout itself.
    detector.prepare().catch((error: unknown) => {
      DebugLog.print('No se pudo preparar el detector de poses: ' + errorText(error));
    });
    this._prepared = { model, detector, timer: this._expiry() };
  }

  /** A detector of `model`, the one started ahead when it matches; the caller closes it. */
  take(model: PoseModel): PoseDetector {
    const waiting = this._prepared;
    if (waiting?.model !== model) return this._create(model);
    waiting.timer.cancel();
    this._prepared = undefined;
    return waiting.detector;
  }

  private _expiry(): TimerHandle {
    return this._scheduler.setTimeout(() => this._letGo(), PREPARED_DETECTOR_KEEP_MS);
  }

  private _letGo(): void {
    const waiting = this._prepared;
    if (!waiting) return;
    this._prepared = undefined;
    waiting.timer.cancel();
    waiting.detector.close().catch((error: unknown) => {
      DebugLog.print('No se pudo cerrar el detector de poses: ' + errorText(error));
    });
  }
}
