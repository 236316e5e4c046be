import { ExerciseType } from '../../../core/exercise/exercise_type';
import { AppColors } from '../../../core/theme/app_colors';
import type { WorkoutSession } from '../../history/domain/workout_session';
import type { SessionConfig } from '../domain/session_config';

/** The parts of the stored record the summary reads. */
export type SummarySession = Pick<
  WorkoutSession,
  'id' | 'exercise' | 'totalReps' | 'rejectedReps' | 'durationSeconds'
>;

export interface SummaryInput {
  readonly session: SummarySession;
  /** Repetitions (plank: seconds) of each finished set, in order. */
  readonly setReps: readonly number[];
  /** The config's `repsPerSet`. */
  readonly target: number;
  readonly config: Pick<SessionConfig, 'sets' | 'freeMode'>;
  /** The record could not be stored: the title says so instead of celebrating. */
  readonly saveFailed?: boolean;
}

export const SAVE_FAILED_TITLE = 'No se pudo guardar la sesión';

/** A set of at least this many repetitions (or seconds) earns the banner. */
export const STRONG_SET = 20;

export type FigureKey = 'total' | 'duration' | 'sets' | 'quality';

export interface SummaryFigure {
  readonly key: FigureKey;
  readonly emoji: string;
  readonly label: string;
  readonly value: string;
  /** 0xAARRGGBB */
  readonly color: number;
}

export interface SessionSummary {
  readonly shownSets: readonly number[];
  readonly maxSet: number;
  readonly endedEarly: boolean;
  /** 0 in free mode: no set target. */
  readonly goal: number;
  readonly quality: number;
  readonly title: string;
  readonly subtitle: string;
  /** Total, duration, sets, quality: the order of the cards. */
  readonly figures: readonly SummaryFigure[];
  readonly chartTitle: string;
  /** Absent without a goal. */
  readonly goalText: string | undefined;
}

const count = (value: number): number => (Number.isFinite(value) ? Math.max(0, value) : 0);

/** Share of counted repetitions among all attempted ones, in whole percent. */
export function qualityPercent(totalReps: number, rejectedReps: number): number {
  const total = count(totalReps);
  const attempts = total + count(rejectedReps);
  return attempts < 1 ? 100 : Math.round((total / attempts) * 100);
}

/** "mm:ss"; minutes keep growing past 99 rather than wrapping. */
export function durationText(seconds: number): string {
  const whole = Math.trunc(count(seconds));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** Without finished sets (a session ended inside its first set) the total is the one set. */
export function shownSetsOf(setReps: readonly number[], totalReps: number): readonly number[] {
  return setReps.length > 0 ? setReps : [totalReps];
}

export function summarize({
  session,
  setReps,
  target,
  config,
  saveFailed = false,
}: SummaryInput): SessionSummary {
  const exercise = session.exercise;
  const isPlank = exercise === ExerciseType.plank;
  const shownSets = shownSetsOf(setReps, session.totalReps);
  const sets = shownSets.length;
  const endedEarly = !config.freeMode && sets < config.sets;
  const goal = config.freeMode ? 0 : target;
  const quality = qualityPercent(session.totalReps, session.rejectedReps);
  return {
    shownSets,
    maxSet: Math.max(0, ...shownSets),
    endedEarly,
    goal,
    quality,
    title: saveFailed
      ? SAVE_FAILED_TITLE
      : endedEarly
        ? 'Sesión finalizada'
        : '¡Sesión completada!',
    subtitle: `${exercise.title} · ${sets} ${sets === 1 ? 'serie' : 'series'}`,
    figures: [
      {
        key: 'total',
        emoji: '💪',
        label: isPlank ? 'Tiempo total' : 'Reps totales',
        value: `${session.totalReps}${isPlank ? 's' : ''}`,
        color: AppColors.accent,
      },
      {
        key: 'duration',
        emoji: '⏱',
        label: 'Duración',
        value: durationText(session.durationSeconds),
        color: AppColors.secondAccent,
      },
      {
        key: 'sets',
        emoji: '🎯',
        label: 'Series completadas',
        value: config.freeMode ? String(sets) : `${sets}/${config.sets}`,
        color: AppColors.text,
      },
      {
        key: 'quality',
        emoji: '✨',
        label: 'Calidad técnica',
        value: `${quality}%`,
        color: AppColors.accent,
      },
    ],
    chartTitle: isPlank ? 'Tiempo por serie' : 'Repeticiones por serie',
    goalText: goal > 0 ? `Meta: ${goal} ${isPlank ? 's' : 'reps'}` : undefined,
  };
}

/** The gold banner's text, or absent when the session earns none. */
export function bannerText(
  summary: SessionSummary,
  session: SummarySession,
  isRecord: boolean,
): string | undefined {
  const unit = session.exercise.unitLabel.toLowerCase();
  if (isRecord) return `¡Nuevo récord personal! ${session.totalReps} ${unit} en una sesión`;
  if (summary.maxSet >= STRONG_SET) return `¡Gran trabajo! Serie máxima: ${summary.maxSet} ${unit}`;
  return undefined;
}

/**
 * Strictly above the best earlier session of the same exercise. `stored` may hold the session
 * itself (it is saved before the summary opens); the first session of an exercise is no record.
 */
export function isRecordAgainst(
  session: SummarySession,
  stored: readonly SummarySession[],
): boolean {
  if (!(session.totalReps > 0)) return false;
  const earlier = stored.filter((s) => s.exercise === session.exercise && s.id !== session.id);
  if (earlier.length === 0) return false;
  return Math.max(...earlier.map((s) => s.totalReps)) < session.totalReps;
}
