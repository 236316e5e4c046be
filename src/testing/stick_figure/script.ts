import type { ExerciseType } from '../../core/exercise/exercise_type';
import type { JointAngles } from './body';
import { figureFor } from './exercises';

/** One piece of a script: move to `to` over `duration` µs (an empty `to` holds still). */
export interface Step {
  readonly duration: number;
  readonly to: Partial<JointAngles>;
  /** No person is found during the step; the figure reappears at `to`. */
  readonly lost?: boolean;
}

export function move(duration: number, to: Partial<JointAngles>): Step {
  return { duration, to };
}

export function hold(duration: number): Step {
  return { duration, to: {} };
}

/** The user out of the picture for `duration` µs. */
export function lost(duration: number, to: Partial<JointAngles> = {}): Step {
  return { duration, to, lost: true };
}

export interface RepOptions {
  readonly count?: number;
  /** µs per repetition (default 1.6 s). */
  readonly tempo?: number;
  /** The main angle at the bottom (push-up elbow, squat knee, crunch torso lift). */
  readonly depth?: number;
  /** A fault of the exercise (`EXERCISE_FIGURES[...].faults`) that sets in early in the descent. */
  readonly fault?: string;
}

/**
 * Repetitions from the start pose and back: 15 % of the tempo into the movement (where a fault
 * sets in), 25 % to the bottom, 15 % held there, 30 % back, 15 % held at the start.
 */
export function reps(exercise: ExerciseType, options: RepOptions = {}): Step[] {
  const figure = figureFor(exercise);
  const rep = figure.rep;
  if (rep === undefined) throw new Error(`${exercise.id} has no repetitions, script holds instead`);
  const fault = options.fault === undefined ? {} : figure.faults[options.fault];
  if (fault === undefined) throw new Error(`${exercise.id} has no fault "${options.fault}"`);
  const tempo = options.tempo ?? 1_600_000;
  const top = figure.start[rep.main];
  const bottom: Partial<JointAngles> = {
    ...rep.bottom,
    [rep.main]: options.depth ?? rep.depth,
    ...fault,
  };
  const early: Partial<JointAngles> = {
    ...fault,
    [rep.main]: top + 0.3 * (bottom[rep.main]! - top),
  };
  const back: Partial<JointAngles> = Object.fromEntries(
    Object.keys(bottom).map((key) => [key, figure.start[key as keyof JointAngles]]),
  );
  const steps: Step[] = [];
  for (let i = 0; i < (options.count ?? 1); i++) {
    steps.push(
      move(tempo * 0.15, early),
      move(tempo * 0.25, bottom),
      hold(tempo * 0.15),
      move(tempo * 0.3, back),
      hold(tempo * 0.15),
    );
  }
  return steps;
}
