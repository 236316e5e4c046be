import type { ExerciseType } from '../../../core/exercise/exercise_type';
import { stackText } from '../../../core/errors/stack_text';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import { RemoteLogger } from '../../../core/logging/remote_logger';
import type { Clock } from '../../../core/platform/clock/clock_port';
import type { DateTime } from '../../../core/time/date_time';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import { WorkoutSession } from '../../history/domain/workout_session';

const TAG = 'WORKOUT';
const PROGRESS_FAILURE = 'Error guardando progreso en SQLite: ';
const FINAL_FAILURE = 'Error guardando sesión completa: ';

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
}

const isEmpty = (figures: SessionFigures): boolean =>
  figures.totalReps <= 0 && figures.rejectedReps <= 0;

/**
 * Writes the record of one workout under its fixed id. No call fails: a failed write is logged
 * and the workout goes on.
 */
export class WorkoutSessionSaver {
  readonly sessionId: string;
  private readonly _exercise: ExerciseType;
  private readonly _repository: WorkoutRepository;
  private readonly _clock: Clock;
  private _writes: Promise<void> = Promise.resolve();
  private _rowSaved = false;

  constructor(options: WorkoutSessionSaverOptions) {
    this.sessionId = options.sessionId;
    this._exercise = options.exercise;
    this._repository = options.repository;
    this._clock = options.clock;
  }

  /** The session so far; with nothing recorded, a row saved earlier is deleted instead. */
  async saveProgress(figures: SessionFigures): Promise<void> {
    if (isEmpty(figures)) {
      await this.forgetSavedRow();
      return;
    }
    try {
      await this._save(this._build(figures));
    } catch (error) {
      _logFailure(PROGRESS_FAILURE, error);
    }
  }

  /** The final record of `sets` sets; saved unless it is empty, returned in any case. */
  async saveFinal(figures: SessionFigures, sets: number): Promise<WorkoutSession> {
    const session = this._build(figures);
    if (isEmpty(figures)) {
      await this.forgetSavedRow();
      return session;
    }
    try {
      await this._save(session);
      RemoteLogger.info(`Sesión guardada: ${session.totalReps} reps en ${sets} series`, TAG);
    } catch (error) {
      _logFailure(FINAL_FAILURE, error);
    }
    return session;
  }

  /** A row saved earlier (counts later reset away) must not outlive an empty session. */
  async forgetSavedRow(): Promise<void> {
    if (!this._rowSaved) return;
    this._rowSaved = false;
    try {
      await this._enqueue(() => this._repository.deleteSession(this.sessionId));
    } catch (error) {
      _logFailure(PROGRESS_FAILURE, error);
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

  private _save(session: WorkoutSession): Promise<void> {
    // From now on a row may exist, even while this save is still queued.
    this._rowSaved = true;
    return this._enqueue(() => this._repository.saveSession(session));
  }

  /**
   * One write at a time, in call order: overlapping saves of the same id could otherwise reach
   * the cloud out of order and leave an older copy there marked as synced.
   */
  private _enqueue(write: () => Promise<void>): Promise<void> {
    const run = this._writes.then(write);
    this._writes = run.catch(() => undefined);
    return run;
  }
}

function _logFailure(prefix: string, error: unknown): void {
  const stack = stackText(error);
  DebugLog.print(prefix + errorText(error) + '\n' + (stack ?? ''));
  RemoteLogger.error(prefix + errorText(error), stack, TAG);
}
