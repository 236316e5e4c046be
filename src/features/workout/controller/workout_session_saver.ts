import { ExerciseType } from '../../../core/exercise/exercise_type';
import { stackText } from '../../../core/errors/stack_text';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import type { Logger } from '../../../core/logging/logger';
import type { Clock } from '../../../core/platform/clock/clock_port';
import type { MonotonicClock } from '../../../core/platform/clock/monotonic_clock';
import type { Scheduler, TimerHandle } from '../../../core/platform/timers/scheduler_port';
import type { DateTime } from '../../../core/time/date_time';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import { WorkoutSession } from '../../history/domain/workout_session';
import type { SessionSaveResult } from '../domain/session_save_result';

const TAG = 'WORKOUT';
const PROGRESS_FAILURE = 'Error guardando progreso en SQLite: ';
const FINAL_FAILURE = 'Error guardando sesión completa: ';
const RETRY_FAILURE = 'Error reintentando guardar la sesión: ';
/** A killed tab loses at most this much of a plank; repetitions are stored as they are counted. */
export const CHECKPOINT_MS = 3000;

/** Plank seconds tick every second: a write each would be wasted work. Repetitions are few. */
const checkpointInterval = (exercise: ExerciseType): number =>
  exercise === ExerciseType.plank ? CHECKPOINT_MS : 0;

/** What the record of a workout is built from. */
export interface SessionFigures {
  /** Unset until the first repetition or the first "ready": the record then starts now. */
  readonly startedAt: DateTime | undefined;
  readonly totalReps: number;
  readonly rejectedReps: number;
}

export interface WorkoutSessionSaverOptions {
  readonly sessionId: string;
  readonly exercise: ExerciseType;
  readonly repository: WorkoutRepository;
  /** Wall clock of the stored record. */
  readonly clock: Clock;
  /** The checkpoints' timer and their time. */
  readonly scheduler: Scheduler;
  readonly monotonicClock: MonotonicClock;
  readonly logger: Logger;
}

/** The final record and how its write went. */
export interface FinalRecord extends SessionSaveResult {
  readonly session: WorkoutSession;
}

/** The outcome of a session with nothing to store. */
export const NOTHING_TO_STORE: SessionSaveResult = Object.freeze({
  saveFailed: false,
  retry: () => Promise.resolve(true),
});

const isEmpty = (figures: SessionFigures): boolean =>
  figures.totalReps <= 0 && figures.rejectedReps <= 0;

const sameCounts = (a: SessionFigures, b: SessionFigures | undefined): boolean =>
  b !== undefined && a.totalReps === b.totalReps && a.rejectedReps === b.rejectedReps;

/**
 * Writes the record of one workout under its fixed id, one write at a time. No call fails: a
 * failed write is logged and the workout goes on.
 */
export class WorkoutSessionSaver {
  readonly sessionId: string;
  private readonly _exercise: ExerciseType;
  private readonly _checkpointMs: number;
  private readonly _repository: WorkoutRepository;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _monotonic: MonotonicClock;
  private readonly _logger: Logger;
  private _writes: Promise<void> = Promise.resolve();
  private _writesPending = 0;
  private _rowSaved = false;
  /** When the last record was handed to the write chain, and its counts. */
  private _lastSaveAt: number | undefined = undefined;
  private _lastSaved: SessionFigures | undefined = undefined;
  private _checkpointFigures: (() => SessionFigures) | undefined = undefined;
  private _checkpointTimer: TimerHandle | undefined = undefined;
  private _checkpointAfterWrites = false;
  private _checkpointsStopped = false;

  constructor(options: WorkoutSessionSaverOptions) {
    this.sessionId = options.sessionId;
    this._exercise = options.exercise;
    this._checkpointMs = checkpointInterval(options.exercise);
    this._repository = options.repository;
    this._clock = options.clock;
    this._scheduler = options.scheduler;
    this._monotonic = options.monotonicClock;
    this._logger = options.logger;
  }

  /**
   * The counts of the set in progress changed: a save at once (a plank's seconds: when nothing
   * was saved yet or the last save is 3 s old, else when it will be). Never awaited: while a
   * write runs, the changes behind it make one save of the newest counts once it is done.
   * `figures` is read when the save runs.
   */
  checkpoint(figures: () => SessionFigures): void {
    if (this._checkpointsStopped) return;
    this._checkpointFigures = figures;
    // A save is already due, or waits for the writes before it.
    if (this._checkpointTimer !== undefined || this._checkpointAfterWrites) return;
    this._checkpointIfDue();
  }

  /** No checkpoint from now on (the end of the workout); other saves still run. */
  stopCheckpoints(): void {
    this._checkpointsStopped = true;
    this._checkpointTimer?.cancel();
    this._checkpointTimer = undefined;
  }

  /**
   * The session so far; with nothing recorded, a row saved earlier is deleted instead. A
   * checkpoint stays on this device: one upload per repetition would cost the user's data for
   * nothing, the final record (or the next catch-up, after a crash) takes it to the cloud.
   */
  async saveProgress(
    figures: SessionFigures,
    { checkpoint = false }: { readonly checkpoint?: boolean } = {},
  ): Promise<void> {
    if (isEmpty(figures)) {
      await this.forgetSavedRow();
      return;
    }
    try {
      await this._save(this._build(figures), { locally: checkpoint });
    } catch (error) {
      this._logFailure(PROGRESS_FAILURE, error);
    }
  }

  /**
   * The final record of `sets` sets, saved unless it is empty, with the outcome of its write and
   * a retry that writes the same record again.
   */
  async saveFinal(figures: SessionFigures, sets: number): Promise<FinalRecord> {
    this.stopCheckpoints();
    const session = this._build(figures);
    if (isEmpty(figures)) {
      await this.forgetSavedRow();
      return { session, ...NOTHING_TO_STORE };
    }
    let stored = await this._tryFinal(session, sets, FINAL_FAILURE);
    return {
      session,
      saveFailed: !stored,
      retry: async () => {
        if (!stored) stored = await this._tryFinal(session, sets, RETRY_FAILURE);
        return stored;
      },
    };
  }

  private async _tryFinal(
    session: WorkoutSession,
    sets: number,
    failure: string,
  ): Promise<boolean> {
    try {
      await this._save(session);
      this._logger.info(`Sesión guardada: ${session.totalReps} reps en ${sets} series`, TAG);
      return true;
    } catch (error) {
      this._logFailure(failure, error);
      return false;
    }
  }

  /** Settles once the writes handed over so far have landed or failed. */
  whenWritten(): Promise<void> {
    return this._writes;
  }

  /** A row saved earlier (counts later reset away) must not outlive an empty session. */
  async forgetSavedRow(): Promise<void> {
    if (!this._rowSaved) return;
    this._rowSaved = false;
    // The next repetition starts a new row: it is saved at once.
    this._lastSaveAt = undefined;
    this._lastSaved = undefined;
    try {
      await this._enqueue(() => this._repository.deleteSession(this.sessionId));
    } catch (error) {
      this._logFailure(PROGRESS_FAILURE, error);
    }
  }

  private _build(figures: SessionFigures): WorkoutSession {
    const now = this._clock.now();
    const start = figures.startedAt ?? now;
    const seconds = Math.trunc(now.differenceInMicroseconds(start) / 1_000_000);
    return new WorkoutSession({
      id: this.sessionId,
      exercise: this._exercise,
      startedAt: start,
      endedAt: now,
      totalReps: figures.totalReps,
      rejectedReps: figures.rejectedReps,
      durationSeconds: Math.max(1, seconds),
      avgCadenceRpm: 0,
      isSynced: false,
      createdAt: start,
      updatedAt: now,
    });
  }

  private _save(
    session: WorkoutSession,
    { locally = false }: { readonly locally?: boolean } = {},
  ): Promise<void> {
    // From now on a row may exist, even while this save is still queued.
    this._rowSaved = true;
    this._lastSaveAt = this._monotonic.nowMicros();
    this._lastSaved = {
      startedAt: session.startedAt,
      totalReps: session.totalReps,
      rejectedReps: session.rejectedReps,
    };
    return this._enqueue(() =>
      locally
        ? this._repository.saveSessionLocally(session)
        : this._repository.saveSession(session),
    );
  }

  private _checkpointIfDue(): void {
    const figures = this._checkpointFigures;
    if (this._checkpointsStopped || figures === undefined) return;
    // A slow disk must not pile saves up: the next one waits for the writes before it.
    if (this._writesPending > 0) {
      this._checkpointAfterWrites = true;
      void this._writes.then(() => {
        this._checkpointAfterWrites = false;
        this._checkpointIfDue();
      });
      return;
    }
    if (sameCounts(figures(), this._lastSaved)) return;
    const last = this._lastSaveAt;
    const waitMs =
      last === undefined ? 0 : this._checkpointMs - (this._monotonic.nowMicros() - last) / 1000;
    if (waitMs <= 0) {
      void this.saveProgress(figures(), { checkpoint: true });
      return;
    }
    this._checkpointTimer = this._scheduler.setTimeout(() => {
      this._checkpointTimer = undefined;
      this._checkpointIfDue();
    }, Math.ceil(waitMs));
  }

  /**
   * One write at a time, in call order: overlapping saves of the same id could otherwise reach
   * the cloud out of order and leave an older copy there marked as synced.
   */
  private _enqueue(write: () => Promise<void>): Promise<void> {
    this._writesPending++;
    const run = this._writes.then(write).finally(() => this._writesPending--);
    this._writes = run.catch(() => undefined);
    return run;
  }

  private _logFailure(prefix: string, error: unknown): void {
    const stack = stackText(error);
    DebugLog.print(prefix + errorText(error) + '\n' + (stack ?? ''));
    this._logger.error(prefix + errorText(error), stack, TAG);
  }
}
