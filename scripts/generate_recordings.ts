/*
 * Writes the replay fixtures: fixtures/recordings/*.jsonl and expected.json (per file the
 * summary a replay must produce). Expectations are worked out from each script by hand, not
 * taken from a replay, so a change in counting shows up as a failing replay test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { BodySide } from '../src/core/pose/body_side';
import { PoseLandmarkType } from '../src/core/pose/pose_landmark';
import { formatPoseRecording } from '../src/core/pose/pose_recording';
import {
  type RecordingSpec,
  generateRecording,
  hold,
  lost,
  move,
  reps,
} from '../src/testing/stick_figure';
import { EVENT_NAMES, type EventCounts } from './replay/replay_recording';

const RECORDINGS_DIR = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/recordings');

interface Fixture {
  readonly name: string;
  readonly description: string;
  readonly spec: RecordingSpec;
  readonly reps: number;
  /** Events not listed are expected 0 times. */
  readonly events: Partial<EventCounts>;
}

const { pushup, squat, crunch, plank } = ExerciseType;
const NOISE = { jitter: 1, seed: 7 } as const;
/** Right side to the camera, 30 fps camera, more noise. */
const RIGHT = { side: BodySide.right, frameInterval: 33_000, jitter: 1.5, seed: 11 } as const;

/** Clean, shallow, bad form, lost and right-side sets of a repetition exercise. */
function repFixtures(
  exercise: ExerciseType,
  options: { tempo: number; shallow: number; fault: string; faultEvents: Partial<EventCounts> },
): Fixture[] {
  const tempo = options.tempo;
  const set = (count: number, extra: object = {}) => reps(exercise, { count, tempo, ...extra });
  const id = exercise.id;
  return [
    {
      name: `${id}_clean`,
      description: 'four clean repetitions, left side to the camera',
      spec: { exercise, ...NOISE, steps: [hold(500_000), ...set(4), hold(300_000)] },
      reps: 4,
      events: { becameReady: 1, bottomReached: 4, repCounted: 4 },
    },
    {
      name: `${id}_shallow`,
      description: 'clean, two too shallow, clean',
      spec: {
        exercise,
        ...NOISE,
        steps: [
          hold(500_000),
          ...set(1),
          ...set(2, { depth: options.shallow }),
          ...set(1),
          hold(300_000),
        ],
      },
      reps: 2,
      events: { becameReady: 1, bottomReached: 2, repCounted: 2, incompleteRange: 2 },
    },
    {
      name: `${id}_bad_form`,
      description: `clean, two with ${options.fault}, clean`,
      spec: {
        exercise,
        ...NOISE,
        steps: [
          hold(500_000),
          ...set(1),
          ...set(2, { fault: options.fault }),
          ...set(1),
          hold(300_000),
        ],
      },
      reps: 2,
      events: options.faultEvents,
    },
    {
      name: `${id}_lost`,
      description:
        'two reps, 0.4 s out of sight (kept), one rep, 2.5 s out of sight (lost), two reps',
      spec: {
        exercise,
        ...NOISE,
        steps: [
          hold(500_000),
          ...set(2),
          lost(400_000),
          ...set(1),
          lost(2_500_000),
          hold(600_000),
          ...set(2),
          hold(300_000),
        ],
      },
      reps: 5,
      events: { becameReady: 2, bottomReached: 5, repCounted: 5, userLost: 1 },
    },
    {
      name: `${id}_right_side`,
      description:
        'three clean reps, right side to the camera at 30 fps; near wrist and elbow drop out for 0.3 s in the second',
      spec: {
        exercise,
        ...RIGHT,
        steps: [hold(500_000), ...set(3), hold(300_000)],
        // The far side takes over at once, the near side returns after the switch hysteresis.
        dropouts: [
          {
            from: 500_000 + tempo * 1.2,
            to: 500_000 + tempo * 1.2 + 300_000,
            landmarks: [
              PoseLandmarkType.rightWrist,
              PoseLandmarkType.rightElbow,
              PoseLandmarkType.rightKnee,
            ],
          },
        ],
      },
      reps: 3,
      events: { becameReady: 1, bottomReached: 3, repCounted: 3 },
    },
  ];
}

/** Push-up sets at other speeds and frame rates than the camera's usual 25 per second. */
function tempoFixtures(): Fixture[] {
  const clean = { becameReady: 1 };
  // Slow: 1.5 s down, 1 s held at the bottom, 1.5 s up, 1 s held at the top.
  const slow = Array.from({ length: 3 }, () => [
    move(1_500_000, { elbow: 70 }),
    hold(1_000_000),
    move(1_500_000, { elbow: 175 }),
    hold(1_000_000),
  ]).flat();
  return [
    {
      name: 'pushup_fast',
      description: 'six quick repetitions of 0.8 s each',
      // From the last frame at the top back to the top is about 0.7 s: over the 0.5 s minimum.
      spec: {
        exercise: pushup,
        ...NOISE,
        steps: [hold(500_000), ...reps(pushup, { count: 6, tempo: 800_000 }), hold(300_000)],
      },
      reps: 6,
      events: { ...clean, bottomReached: 6, repCounted: 6 },
    },
    {
      name: 'pushup_slow',
      description: 'three slow repetitions: 1.5 s down, 1 s held, 1.5 s up, 1 s held',
      spec: { exercise: pushup, ...NOISE, steps: [hold(500_000), ...slow] },
      reps: 3,
      events: { ...clean, bottomReached: 3, repCounted: 3 },
    },
    {
      name: 'pushup_8fps',
      description: 'five clean repetitions analysed at 8 frames per second',
      spec: {
        exercise: pushup,
        ...NOISE,
        frameInterval: 125_000,
        steps: [hold(500_000), ...reps(pushup, { count: 5, tempo: 1_600_000 }), hold(300_000)],
      },
      reps: 5,
      events: { ...clean, bottomReached: 5, repCounted: 5 },
    },
  ];
}

/** Kneeling, then up into the plank: ready on the second frame with the knees at 145° or more. */
const INTO_PLANK = [hold(500_000), move(600_000, { knee: 178 })];
const KNEELING = { knee: 125 };

const PLANK_FIXTURES: Fixture[] = [
  {
    name: 'plank_clean',
    description: 'into the plank, 8 s held',
    // Ready at 0.80 s; the last frame at 9.08 s is 8.28 s later.
    spec: { exercise: plank, ...NOISE, start: KNEELING, steps: [...INTO_PLANK, hold(8_000_000)] },
    reps: 8,
    events: { becameReady: 1, repCounted: 8 },
  },
  {
    name: 'plank_sag',
    description: 'into the plank, hips sag for 2.5 s, straight again',
    // 4 s counted before the sag is reported (about 5.1 s); the clock restarts when it clears
    // (about 7.8 s) and gives 3 more by the end at 11.32 s.
    spec: {
      exercise: plank,
      ...NOISE,
      start: KNEELING,
      steps: [
        ...INTO_PLANK,
        hold(3_650_000),
        move(300_000, { core: 140 }),
        hold(2_500_000),
        move(300_000, { core: 180 }),
        hold(3_500_000),
      ],
    },
    reps: 7,
    events: { becameReady: 1, repCounted: 7, formBroken: 1 },
  },
  {
    name: 'plank_leave',
    description: 'into the plank, down on the knees for a while, back up',
    // 3 s before the knees bend (4.63 s), ready again at 6.52 s, 3 s more by 10.0 s.
    spec: {
      exercise: plank,
      ...NOISE,
      start: KNEELING,
      steps: [
        ...INTO_PLANK,
        hold(3_300_000),
        move(400_000, KNEELING),
        hold(1_200_000),
        move(600_000, { knee: 178 }),
        hold(3_400_000),
      ],
    },
    reps: 6,
    events: { becameReady: 2, repCounted: 6, notInPosition: 1 },
  },
  {
    name: 'plank_lost',
    description: 'into the plank, out of sight for 2 s, back in the plank',
    // 3 s before the loss at 4.44 s, userLost at 5.94 s, ready again at 6.48 s, 3 s more.
    spec: {
      exercise: plank,
      ...NOISE,
      start: KNEELING,
      steps: [...INTO_PLANK, hold(3_300_000), lost(2_000_000), hold(3_500_000)],
    },
    reps: 6,
    events: { becameReady: 2, repCounted: 6, userLost: 1 },
  },
  {
    name: 'plank_right_side',
    description: 'into the plank, 6.5 s held, right side to the camera at 30 fps',
    // Ready at 0.792 s, last frame 7.59 s.
    spec: { exercise: plank, ...RIGHT, start: KNEELING, steps: [...INTO_PLANK, hold(6_500_000)] },
    reps: 6,
    events: { becameReady: 1, repCounted: 6 },
  },
];

const FIXTURES: readonly Fixture[] = [
  ...repFixtures(pushup, {
    tempo: 1_600_000,
    shallow: 115,
    fault: 'sag',
    faultEvents: {
      becameReady: 1,
      bottomReached: 2,
      repCounted: 2,
      formBroken: 2,
      repRejectedForm: 2,
    },
  }),
  ...repFixtures(squat, {
    tempo: 2_000_000,
    shallow: 122,
    fault: 'torsoForward',
    faultEvents: {
      becameReady: 1,
      bottomReached: 2,
      repCounted: 2,
      formBroken: 2,
      repRejectedForm: 2,
    },
  }),
  // The crunch has no form check; sitting all the way up leaves the lying position instead.
  ...repFixtures(crunch, {
    tempo: 1_400_000,
    shallow: 31,
    fault: 'sitUp',
    faultEvents: { becameReady: 3, bottomReached: 4, repCounted: 2, notInPosition: 2 },
  }),
  ...tempoFixtures(),
  ...PLANK_FIXTURES,
];

function main(): void {
  mkdirSync(RECORDINGS_DIR, { recursive: true });
  const expected: Record<string, unknown> = {};
  for (const fixture of FIXTURES) {
    const { header, frames } = generateRecording(fixture.spec);
    const file = `${fixture.name}.jsonl`;
    const text = formatPoseRecording(header, frames);
    writeFileSync(join(RECORDINGS_DIR, file), text);
    const events: EventCounts = {};
    for (const name of EVENT_NAMES) events[name] = fixture.events[name] ?? 0;
    expected[file] = {
      description: fixture.description,
      summary: { exercise: header.exercise.id, frames: frames.length, reps: fixture.reps, events },
    };
    console.log(`${file}: ${frames.length} frames, ${(text.length / 1024).toFixed(0)} KB`);
  }
  writeFileSync(join(RECORDINGS_DIR, 'expected.json'), JSON.stringify(expected, null, 2) + '\n');
}

main();
