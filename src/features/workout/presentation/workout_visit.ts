import { AppRoutes } from '../../../core/navigation/app_routes';
import { WORKOUT_PATH } from './workout_link';

/** The history entry's note naming the session of the workout that ran on it. */
export const WORKOUT_ENTRY_NOTE = 'workout';

/** The router's current location, as far as the workout route needs it. */
export interface RouteLocation {
  readonly pathname: string;
  readonly search: string;
  /** Unique per history entry. */
  readonly key: string;
}

/**
 * What the workout route shows: nothing (`away`, the app is elsewhere), a workout of this entry
 * (`open`, or the reason its link opens none), or the way on from an entry whose workout has
 * already run (`spent`). `count` changes with each new workout.
 */
export type WorkoutVisit =
  | { readonly kind: 'away'; readonly count: number }
  | {
      readonly kind: 'open';
      readonly count: number;
      readonly key: string;
      readonly search: string;
    }
  | {
      readonly kind: 'spent';
      readonly count: number;
      readonly key: string;
      readonly search: string;
      readonly sessionId: string;
    };

export const NO_VISIT: WorkoutVisit = Object.freeze({ kind: 'away', count: 0 });

/**
 * The visit for the router's `location`, given the previous one; `ranOnEntry` reads the session
 * that already ran on the current history entry. One entry opens one workout: coming back to it
 * (back, forward, a reload) finds it spent. A workout stays open under the history screen opened
 * on top of it, and ends wherever else the app goes.
 */
export function nextWorkoutVisit(
  previous: WorkoutVisit,
  location: RouteLocation,
  ranOnEntry: () => string | undefined,
): WorkoutVisit {
  const { count } = previous;
  if (location.pathname === WORKOUT_PATH) {
    // Entries the browser made for an edited address share one key: the query tells them apart.
    const same =
      previous.kind !== 'away' &&
      previous.key === location.key &&
      previous.search === location.search;
    if (same) return previous;
    const sessionId = ranOnEntry();
    const { key, search } = location;
    return sessionId === undefined
      ? { kind: 'open', count: count + 1, key, search }
      : { kind: 'spent', count, key, search, sessionId };
  }
  if (location.pathname === AppRoutes.history && previous.kind === 'open') return previous;
  return previous.kind === 'away' ? previous : { kind: 'away', count };
}
