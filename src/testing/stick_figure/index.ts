export { BODY, type JointAngles, type Skeleton } from './body';
export { EXERCISE_FIGURES, figureFor, type ExerciseFigure } from './exercises';
export {
  type Dropout,
  type FigureOptions,
  type RecordingSpec,
  figurePose,
  generateFrames,
  generateRecording,
  headerFor,
  scriptDuration,
  viewFor,
} from './generate';
export { Prng } from './prng';
export { hold, lost, move, reps, type RepOptions, type Step } from './script';
