import type { Clock } from '../../../core/platform/clock/clock_port';
import type { Scheduler } from '../../../core/platform/timers/scheduler_port';
import type { ReadonlyObservable } from '../../../core/state/observable_value';
import { serviceContext } from '../../../core/ui/service_context';
import type { WorkoutRepository } from '../domain/repositories/workout_repository';

/** What every screen that lists or changes stored sessions takes from the app. */
export interface SessionsServices {
  /** The only way to the stored sessions; `sessionsChanged` tells when to reload. */
  readonly repository: WorkoutRepository;
  /** The wall clock, for figures of today. */
  readonly clock: Clock;
  /** Timers of the screens that wait (the cloud copy's sheet). */
  readonly scheduler: Scheduler;
  /** True while the account's history is being brought to this device. */
  readonly restoring: ReadonlyObservable<boolean>;
}

const sessionsServices = serviceContext<SessionsServices>('SessionsServices');

/** The composition root provides them once, around every screen. */
export const SessionsServicesProvider = sessionsServices.Provider;
export const useSessions = sessionsServices.use;
