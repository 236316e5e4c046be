import { createContext, useContext } from 'react';
import type { Clock } from '../../../core/platform/clock/clock_port';
import type { HistoryEntryNotes } from '../../../core/platform/history_entry/history_entry_port';
import type { Scheduler } from '../../../core/platform/timers/scheduler_port';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import type { WorkoutControllerPorts } from '../controller/workout_controller';

/** What a workout takes from the app: the services of each new controller, the stored sessions. */
export interface WorkoutServices {
  /** The ports of one new workout controller: its own feedback and detectors. */
  readonly createPorts: () => WorkoutControllerPorts;
  /**
   * Starts the detector of a workout about to open with these link parameters loading, so
   * the workout's first frame does not wait for it.
   */
  readonly prepareDetector: (linkParams: URLSearchParams) => void;
  /** Where sessions are stored; the summary's record check reads it. */
  readonly repository: WorkoutRepository;
  /** The wall clock, for screens that show figures of today. */
  readonly clock: Clock;
  /** The camera guide's countdown. */
  readonly scheduler: Scheduler;
  /** Marks the history entry a workout ran on, so that coming back to it opens no second one. */
  readonly historyEntry: HistoryEntryNotes;
}

const WorkoutServicesContext = createContext<WorkoutServices | undefined>(undefined);

/** The app's composition root provides the services once, around every route. */
export const WorkoutServicesProvider = WorkoutServicesContext.Provider;

export function useWorkoutServices(): WorkoutServices {
  const services = useContext(WorkoutServicesContext);
  if (services === undefined) throw new Error('WorkoutServicesProvider falta en el árbol');
  return services;
}
