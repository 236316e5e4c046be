import { AppRoutes } from '../core/navigation/app_routes';
import { WORKOUT_PATH } from '../features/workout/presentation/workout_link';

/** A workout under way: its camera guide, the workout itself, its summary. */
const WORKOUT_ROUTES: readonly string[] = [AppRoutes.cameraSetup, WORKOUT_PATH, '/summary'];

/**
 * Whether a waiting version must keep waiting on the screen at `pathname`: a reload there would
 * end a workout. `heldBefore` is the answer for the screen before it, since the history opened
 * from a workout lies over the workout, which goes on below it.
 */
export function holdsUpdates(pathname: string, heldBefore: boolean): boolean {
  if (WORKOUT_ROUTES.some((route) => pathname === route || pathname.startsWith(`${route}/`))) {
    return true;
  }
  return pathname === AppRoutes.history && heldBefore;
}
