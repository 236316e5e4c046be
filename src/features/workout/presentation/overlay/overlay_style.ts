import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { AppColors } from '../../../../core/theme/app_colors';
import { FormIssue, RepPhase } from '../../../counting/tracker_state';

/** ARGB colours of the overlays. */
export const OverlayColors = {
  good: AppColors.accent,
  bad: AppColors.danger,
  arm: AppColors.secondAccent,
  /** Not measured, or the arc short of its target. */
  unsure: 0xffffc857,
  white: 0xffffffff,
  jointFill: AppColors.background,
  caption: 0xff9aa6bf,
} as const;

export interface ChainColors {
  readonly body: number;
  readonly arm: number;
}

/** The measured side's colours: state colours only when the frame was fully measured. */
export function chainColors(measured: boolean, formIssue: FormIssue): ChainColors {
  if (!measured) return { body: OverlayColors.unsure, arm: OverlayColors.unsure };
  return {
    body: formIssue === FormIssue.none ? OverlayColors.good : OverlayColors.bad,
    arm: OverlayColors.arm,
  };
}

const finite = (value: number | undefined): number | undefined =>
  value !== undefined && Number.isFinite(value) ? value : undefined;

/** The main angle on screen: the gauge angle, else the elbow angle (a non-number is absent). */
export function shownAngle(data: {
  readonly gaugeAngle: number | undefined;
  readonly elbowAngle: number | undefined;
}): number | undefined {
  return finite(data.gaugeAngle) ?? finite(data.elbowAngle);
}

/** Whether the joint arc shows its exercise's target as reached. */
export function arcIsGood(
  exercise: ExerciseType,
  value: number,
  phase: RepPhase,
  formIssue: FormIssue,
): boolean {
  switch (exercise) {
    case ExerciseType.squat:
      return value <= 100 || phase === RepPhase.bottomValid;
    case ExerciseType.crunch:
      return value >= 35 || phase === RepPhase.bottomValid;
    case ExerciseType.plank:
      return formIssue === FormIssue.none && phase === RepPhase.readyTop;
    default:
      return value <= 90 || phase === RepPhase.bottomValid;
  }
}

export function arcColor(good: boolean): number {
  return good ? OverlayColors.good : OverlayColors.unsure;
}

/** Whole degrees and "°"; "--°" without a value. */
export function degreesText(value: number | undefined): string {
  return value === undefined ? '--°' : `${Math.round(value)}°`;
}
