import { ExerciseType } from '../../../core/exercise/exercise_type';
import type { SessionConfigFields } from '../../workout/domain/session_config';

/** What "Repetir última sesión" starts: "Flexiones · 3×10", "Plancha · 4×35s", "… · Modo libre". */
export function repeatSessionLine(config: SessionConfigFields): string {
  const { exercise } = config;
  if (config.freeMode) return `${exercise.title} · Modo libre`;
  const unit = exercise === ExerciseType.plank ? 's' : '';
  return `${exercise.title} · ${config.sets}×${config.repsPerSet}${unit}`;
}
