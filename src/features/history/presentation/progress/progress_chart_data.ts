import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { AppColors } from '../../../../core/theme/app_colors';
import type { ChartSeries } from '../chart/progress_chart_type';
import type { DatedSession } from './dated_session';
import { exerciseColor } from './progress_colors';
import { bucketOf, type ProgressPeriod } from './progress_period';

/** Per-bucket sums of `totalReps` (plank: seconds) of sessions already inside the period. */
export function chartValues(
  period: ProgressPeriod,
  sessions: readonly DatedSession[],
  bucketCount: number,
): number[] {
  const values = new Array<number>(bucketCount).fill(0);
  for (const { session, day } of sessions) {
    values[bucketOf(period, day, bucketCount)]! += session.totalReps;
  }
  return values;
}

/** The legend's name of an exercise under "Todos": the plank says its unit. */
function allLabel(exercise: ExerciseType): string {
  return exercise === ExerciseType.plank ? 'Plancha (seg)' : exercise.title;
}

/**
 * One series for a chosen exercise; under "Todos" one per exercise with sessions in the period,
 * in enum order, or a single flat series when none has any.
 */
export function buildSeries(
  exercise: ExerciseType | undefined,
  period: ProgressPeriod,
  periodSessions: readonly DatedSession[],
  bucketCount: number,
): ChartSeries[] {
  if (exercise !== undefined) {
    return [
      {
        label: exercise.title,
        color: exerciseColor(exercise),
        values: chartValues(period, periodSessions, bucketCount),
      },
    ];
  }
  const byExercise = ExerciseType.values.map(() => [] as DatedSession[]);
  for (const dated of periodSessions) byExercise[dated.session.exercise.index]!.push(dated);
  const series = ExerciseType.values.flatMap((each, i) =>
    byExercise[i]!.length === 0
      ? []
      : [
          {
            label: allLabel(each),
            color: exerciseColor(each),
            values: chartValues(period, byExercise[i]!, bucketCount),
          },
        ],
  );
  if (series.length > 0) return series;
  return [{ label: '', color: AppColors.accent, values: new Array<number>(bucketCount).fill(0) }];
}
