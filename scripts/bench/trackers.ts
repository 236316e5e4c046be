/*
 * Frames per second of RepTracker.process (analyzer + state machine) for each exercise over a
 * long generated recording: median and minimum of several timed runs after a warm-up.
 */
import { ExerciseType } from '../../src/core/exercise/exercise_type';
import type { PoseRecordingFrame } from '../../src/core/pose/pose_recording';
import { RepTracker } from '../../src/features/counting/rep_tracker';
import {
  type Step,
  generateRecording,
  hold,
  lost,
  move,
  reps,
} from '../../src/testing/stick_figure';

const TARGET_FPS = 200_000;
/**
 * 60,000 frames at 40,000 µs apart are 2,400 s of movement, about 40 minutes, or some 120 cycles
 * of 20 s.
 */
const FRAMES = 60_000;
const WARM_UP_RUNS = 2;
const TIMED_RUNS = 7;
const FRAME_INTERVAL = 40_000;

/** About 20 s of varied movement, repeated until the recording is long enough. */
function cycle(exercise: ExerciseType): Step[] {
  // A plank is held, not repeated, so its cycle bends the core to 140 and the knee to 125, each
  // time holding and then moving back.
  if (exercise === ExerciseType.plank) {
    return [
      hold(5_000_000),
      move(300_000, { core: 140 }),
      hold(2_000_000),
      move(300_000, { core: 180 }),
      hold(4_000_000),
      move(400_000, { knee: 125 }),
      hold(1_000_000),
      move(600_000, { knee: 178 }),
      hold(3_000_000),
      lost(2_000_000),
      hold(1_400_000),
    ];
  }
  // One fault per exercise, looked up by id. An exercise added to `ExerciseType.values` needs an
  // entry here.
  const fault = { pushup: 'sag', squat: 'torsoForward', crunch: 'sitUp' }[exercise.id];
  return [
    hold(500_000),
    ...reps(exercise, { count: 6 }),
    ...reps(exercise, { fault }),
    ...reps(exercise, { depth: exercise === ExerciseType.crunch ? 31 : 120 }),
    ...reps(exercise, { count: 2, tempo: 1_200_000 }),
    lost(2_000_000),
    hold(500_000),
    ...reps(exercise, { count: 2 }),
  ];
}

/** A long recording: one generated cycle, repeated with the timestamps running on. */
function recording(exercise: ExerciseType): PoseRecordingFrame[] {
  const once = generateRecording({
    exercise,
    steps: cycle(exercise),
    frameInterval: FRAME_INTERVAL,
    jitter: 1.5,
    seed: 5,
  }).frames;
  // Counts one interval per frame, the last included, so the next cycle follows at the usual
  // spacing. With 500 frames the period is 20,000,000 µs, and `i` = 501 yields frame 1 of the
  // cycle shifted by that much.
  const period = once.length * FRAME_INTERVAL;
  const frames: PoseRecordingFrame[] = [];
  for (let i = 0; frames.length < FRAMES; i++) {
    const frame = once[i % once.length]!;
    // The repeats share the pose objects of the one cycle, so processing a frame must not alter
    // its pose.
    frames.push({ t: Math.floor(i / once.length) * period + frame.t, pose: frame.pose });
  }
  return frames;
}

function timedRun(exercise: ExerciseType, frames: readonly PoseRecordingFrame[]) {
  // A tracker per run: reps and state of an earlier run must not carry over. Building it stays
  // outside the timed span.
  const tracker = RepTracker.forExercise(exercise);
  const start = performance.now();
  for (const frame of frames) tracker.process(frame.pose, frame.t);
  const seconds = (performance.now() - start) / 1000;
  return { fps: frames.length / seconds, reps: tracker.reps };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Prints the table; resolves false when an exercise misses the target. */
export function benchTrackers(): boolean {
  const rows: string[][] = [
    ['exercise', 'frames', 'median fps', 'min fps', 'target', 'reps', 'result'],
  ];
  let failed = false;
  for (const exercise of ExerciseType.values) {
    const frames = recording(exercise);
    // The results are dropped; these runs let the engine compile the hot code before timing.
    for (let i = 0; i < WARM_UP_RUNS; i++) timedRun(exercise, frames);
    const runs = Array.from({ length: TIMED_RUNS }, () => timedRun(exercise, frames));
    const fps = runs.map((run) => run.fps);
    // The median decides, so one slow run doesn't fail an exercise; the minimum is only printed.
    const pass = median(fps) >= TARGET_FPS;
    // Sticks once set, while the remaining exercises are still measured and listed.
    failed ||= !pass;
    rows.push([
      exercise.id,
      String(frames.length),
      Math.round(median(fps)).toLocaleString('en-US'),
      Math.round(Math.min(...fps)).toLocaleString('en-US'),
      TARGET_FPS.toLocaleString('en-US'),
      String(runs[0]!.reps),
      pass ? 'pass' : 'FAIL',
    ]);
  }

  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
        )
        .join('  '),
    );
  }
  console.log(
    `\n${TIMED_RUNS} timed runs after ${WARM_UP_RUNS} warm-up runs; median of the timed runs.`,
  );
  return !failed;
}
