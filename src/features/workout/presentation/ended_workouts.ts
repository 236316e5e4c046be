import type { WorkoutSession } from '../../history/domain/workout_session';
import type { SessionSaveResult } from '../domain/session_save_result';

/** A workout of this run that ended, as its summary needs it. */
export interface EndedWorkout {
  /** Repetitions (plank: seconds) of each set the summary shows. */
  readonly setReps: readonly number[];
  /** The record built at the end and how its write went; absent for a workout that was left. */
  readonly final?: { readonly session: WorkoutSession; readonly save: SessionSaveResult };
  /** Settles once the workout's last write has landed or failed. */
  readonly saved: Promise<void>;
}

const KEPT = 20;

/**
 * The workouts that ended in this run, by session id, for the summary's route: it shows the
 * record as it was built even when its write failed, and waits for a left workout's last save
 * before reading storage. After a reload only storage is left.
 */
export class EndedWorkouts {
  private readonly _byId = new Map<string, EndedWorkout>();

  note(sessionId: string, ended: EndedWorkout): void {
    const map = this._byId;
    map.delete(sessionId);
    map.set(sessionId, ended);
    for (const oldest of map.keys()) {
      if (map.size <= KEPT) break;
      map.delete(oldest);
    }
  }

  find(sessionId: string): EndedWorkout | undefined {
    return this._byId.get(sessionId);
  }
}
