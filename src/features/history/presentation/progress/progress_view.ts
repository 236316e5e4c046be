/*
 * Turns the loaded sessions, the chosen filter and the time into one plain object that the
 * progress tab renders. The sessions are narrowed twice, first by exercise and then by period;
 * chart, rows and most figures use the second list, while the record and the empty text also need
 * the first. Colours, labels, figures and texts come from the neighbouring progress modules, and
 * no state is kept between calls.
 */
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import type { DateTime } from '../../../../core/time/date_time';
import type { ChartSeries } from '../chart/progress_chart_type';
import type { WorkoutSession } from '../../domain/workout_session';
import { dated } from './dated_session';
import { buildSeries } from './progress_chart_data';
import { exerciseColor, filterColor } from './progress_colors';
import { allMetrics, exerciseMetrics, type MetricFigure } from './progress_metrics';
import {
  bucketLabels,
  periodCaption,
  periodRange,
  inRange,
  type ProgressPeriod,
} from './progress_period';
import { emptyText, formatSessionDate, rowDuration, sessionsTitle } from './progress_texts';

export interface ProgressInput {
  /** As loaded: newest start first. */
  readonly sessions: readonly WorkoutSession[];
  /** Undefined for "Todos". */
  readonly exercise: ExerciseType | undefined;
  readonly period: ProgressPeriod;
  /**
   * Decides which week, month or year is the current one; passing it in lets a test fix the day.
   */
  readonly now: DateTime;
}

export interface SessionRowView {
  readonly id: string;
  /** 0xAARRGGBB of the exercise. */
  readonly color: number;
  readonly dateText: string;
  /** "Flexiones · 2m 5s". */
  readonly detailText: string;
  /** Repetitions, or "45s" for the plank. */
  readonly valueText: string;
  readonly synced: boolean;
}

/** Everything the progress tab shows, derived from the loaded sessions and the time. */
export interface ProgressView {
  readonly color: number;
  readonly caption: string;
  readonly labels: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly showLegend: boolean;
  readonly metrics: readonly MetricFigure[];
  readonly sessionsTitle: string;
  /** The period's sessions in the loaded order. */
  readonly rows: readonly SessionRowView[];
  /** Set when there are no rows. */
  readonly emptyText: string | undefined;
}

/**
 * A plank session keeps its held seconds in totalReps, so 45 reads "45s" there and "45" for any
 * other exercise.
 */
function rowView(session: WorkoutSession): SessionRowView {
  const plank = session.exercise === ExerciseType.plank;
  return {
    id: session.id,
    color: exerciseColor(session.exercise),
    dateText: formatSessionDate(session.startedAt),
    detailText: `${session.exercise.title} · ${rowDuration(session.durationSeconds)}`,
    valueText: plank ? `${session.totalReps}s` : String(session.totalReps),
    synced: session.isSynced,
  };
}

export function progressView({ sessions, exercise, period, now }: ProgressInput): ProgressView {
  // Not yet limited to the period: exerciseMetrics needs older sessions to find the record, and
  // the empty text needs to know whether any exist.
  const exerciseSessions =
    exercise === undefined ? sessions : sessions.filter((s) => s.exercise === exercise);
  const range = periodRange(period, now);
  // Filtering keeps the order, so the rows stay newest first if the input was.
  const periodSessions = dated(exerciseSessions.filter((s) => inRange(range, s.startedAt)));
  // The number of labels is also the number of values in each series, 7 for a week, which keeps
  // the chart's points and its axis in step.
  const labels = bucketLabels(period, now);
  const caption = periodCaption(period, now);
  // With push-ups chosen and one session last week, this is true while exerciseSessions has length
  // 1, so the text speaks of the period and not of a missing first session.
  const empty = periodSessions.length === 0;
  return {
    color: filterColor(exercise),
    caption,
    labels,
    series: buildSeries(exercise, period, periodSessions, labels.length),
    showLegend: exercise === undefined && !empty,
    metrics:
      exercise === undefined
        ? allMetrics(periodSessions)
        : exerciseMetrics(exercise, periodSessions, exerciseSessions),
    sessionsTitle: sessionsTitle(caption),
    rows: periodSessions.map(({ session }) => rowView(session)),
    emptyText: empty ? emptyText(exercise, exerciseSessions.length > 0) : undefined,
  };
}
