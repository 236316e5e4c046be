import { serviceContext } from '../../../core/ui/service_context';
import type { BackGuard } from '../../../core/platform/back_guard/back_guard_port';
import type { HistoryEntryNotes } from '../../../core/platform/history_entry/history_entry_port';
import type { Scheduler } from '../../../core/platform/timers/scheduler_port';
import type { WorkoutControllerPorts } from '../controller/workout_controller';
import type { EndedWorkouts } from './ended_workouts';

/** What a workout takes from the app: the services of each new controller and its route. */
export interface WorkoutServices {
  /** The ports of one new workout controller: its own feedback and detectors. */
  readonly createPorts: () => WorkoutControllerPorts;
  /**
   * Starts the detector of a workout about to open with these link parameters loading, so
   * the workout's first frame does not wait for it.
   */
  readonly prepareDetector: (linkParams: URLSearchParams) => void;
  /** The camera guide's countdown. */
  readonly scheduler: Scheduler;
  /** Marks the history entry a workout ran on, so that coming back to it opens no second one. */
  readonly historyEntry: HistoryEntryNotes;
  /** Keeps a back from ending a running workout before the user answers. */
  readonly backGuard: BackGuard;
  /** The workouts that ended in this run, for their summaries. */
  readonly endedWorkouts: EndedWorkouts;
}

const workoutServices = serviceContext<WorkoutServices>('WorkoutServices');

/** The app's composition root provides the services once, around every route. */
export const WorkoutServicesProvider = workoutServices.Provider;
export const useWorkoutServices = workoutServices.use;
