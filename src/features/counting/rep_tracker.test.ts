/*
 * Vitest checks for the per-exercise trackers, run against the real analyzers and state machines
 * with no mocks. The factory, message and debug-line cases are tables with one row per
 * expectation. The push-up cases feed one synthetic pose through `process` at chosen microsecond
 * timestamps and then look at what each of the two resets keeps. The angle formatter is checked on
 * its own at the end, where the rounding edge cases live.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../core/exercise/exercise_type';
import { BodySide } from '../../core/pose/body_side';
import { PoseLandmarkType as T, type Pose, type PoseLandmark } from '../../core/pose/pose_landmark';
import { FormIssue, Guidance, RepEvent, RepPhase, TrackerSnapshot } from './tracker_state';
import {
  _deg,
  CrunchTracker,
  PlankTracker,
  PushupTracker,
  RepTracker,
  SquatTracker,
} from './rep_tracker';

/**
 * Builds a pose from pixel-like x/y pairs, with one likelihood for every landmark. Landmarks left
 * out of `points` are absent from the map, as if the detector had not reported them.
 */
function pose(points: Partial<Record<T, [number, number]>>, likelihood = 0.95): Pose {
  const map = new Map<T, PoseLandmark>();
  // Object keys come back from `Object.entries` as strings, so each is turned back into the
  // numeric enum value before it is used as a map key.
  for (const [key, [x, y]] of Object.entries(points)) {
    const type = Number(key) as T;
    map.set(type, { type, x, y, z: 0, likelihood });
  }
  return map;
}

// Left side towards the camera, top of a push-up: straight arms under the shoulders, face down.
const PUSHUP_TOP = pose({
  [T.nose]: [250, 415],
  [T.leftEar]: [262, 392],
  [T.leftShoulder]: [300, 400],
  [T.leftElbow]: [300, 460],
  [T.leftWrist]: [300, 520],
  [T.leftHip]: [600, 425],
  [T.leftKnee]: [750, 437],
  [T.leftAnkle]: [900, 450],
});

/**
 * Only the form issue varies between these snapshots, because it is the one field the hip messages
 * read.
 */
const snapshotWith = (formIssue: FormIssue) =>
  new TrackerSnapshot(RepPhase.descending, 0, formIssue, Guidance.goLower, []);

describe('RepTracker.forExercise', () => {
  it.each([
    [ExerciseType.pushup, PushupTracker, 160, 90],
    [ExerciseType.squat, SquatTracker, 160, 100],
    [ExerciseType.crunch, CrunchTracker, 20, 35],
    [ExerciseType.plank, PlankTracker, 180, 163],
  ])('%s gets a fresh tracker with its gauge range', (exercise, type, top, bottom) => {
    const tracker = RepTracker.forExercise(exercise);
    expect(tracker).toBeInstanceOf(type);
    // A second call must give a different object, otherwise two sets would share count and
    // filters.
    expect(tracker).not.toBe(RepTracker.forExercise(exercise));
    expect([tracker.gaugeTop, tracker.gaugeBottom, tracker.minFrameInterval]).toEqual([
      top,
      bottom,
      40_000,
    ]);
    expect(tracker.reps).toBe(0);
  });

  it.each([
    [
      ExerciseType.pushup,
      ['Codo --  ·  Núcleo --', 'Inclinación --  ·  Lado --', 'Manos --  ·  Cara --'],
    ],
    [
      ExerciseType.squat,
      ['Rodilla --  ·  Cadera --', 'Torso --  ·  Inclinación --', 'De pie --  ·  Lado --'],
    ],
    [
      ExerciseType.crunch,
      ['Torso --  ·  Cadera --', 'Rodilla --  ·  Inclinación --', 'Acostado --  ·  Lado --'],
    ],
    [ExerciseType.plank, ['Núcleo --  ·  Inclinación --', 'Rodilla --  ·  Plancha --', 'Lado --']],
  ])('%s prints dashes before the first frame', (exercise, lines) => {
    // No frame has been processed, so each value is undefined and each label must still print with
    // its dashes.
    expect(RepTracker.forExercise(exercise).debugLines).toEqual(lines);
  });
});

describe('messageFor', () => {
  it('gives nothing for bottomReached and repCounted on every tracker', () => {
    for (const exercise of ExerciseType.values) {
      const tracker = RepTracker.forExercise(exercise);
      for (const event of [RepEvent.bottomReached, RepEvent.repCounted]) {
        // Neither event has an entry in a message table, so the lookup itself yields undefined.
        expect(tracker.messageFor(event, TrackerSnapshot.initial)).toBeUndefined();
      }
    }
  });

  it.each([
    [ExerciseType.pushup, RepEvent.incompleteRange, 'Rango incompleto: baja hasta 90°', 'Baja más'],
    [
      ExerciseType.squat,
      RepEvent.repRejectedForm,
      'Repetición no válida',
      'No cuenta, pecho arriba',
    ],
    [ExerciseType.squat, RepEvent.formBroken, 'Torso muy inclinado', 'Pecho arriba'],
    [
      ExerciseType.crunch,
      RepEvent.notInPosition,
      'No cuenta: acuéstate boca arriba en el suelo',
      'Acuéstate en el suelo',
    ],
    [ExerciseType.plank, RepEvent.becameReady, '¡Listo! Mantén la plancha', 'Listo'],
    [ExerciseType.plank, RepEvent.repRejectedForm, 'Postura no válida', 'Cuerpo recto'],
    [ExerciseType.plank, RepEvent.userLost, 'No te veo: vuelve al encuadre', undefined],
  ])('%s %s', (exercise, event, text, spokenText) => {
    const message = RepTracker.forExercise(exercise).messageFor(event, TrackerSnapshot.initial);
    // A row with undefined as its last value stands for a message that is shown but not spoken.
    expect(message).toEqual(spokenText === undefined ? { text } : { text, spokenText });
  });

  it('has no incompleteRange message for the plank', () => {
    const plank = RepTracker.forExercise(ExerciseType.plank);
    expect(plank.messageFor(RepEvent.incompleteRange, TrackerSnapshot.initial)).toBeUndefined();
  });

  it.each([ExerciseType.pushup, ExerciseType.plank])(
    '%s names piked hips, and sagging for any other issue',
    (exercise) => {
      const tracker = RepTracker.forExercise(exercise);
      const text = (issue: FormIssue) =>
        tracker.messageFor(RepEvent.formBroken, snapshotWith(issue))?.text;
      expect(text(FormIssue.hipsPiking)).toBe('Cadera muy alta');
      expect(text(FormIssue.hipsSagging)).toBe('Cadera hundida');
      // Only piking is tested for by the tracker, so even `none` falls through to the sagging
      // text.
      expect(text(FormIssue.none)).toBe('Cadera hundida');
    },
  );
});

describe('PushupTracker.process', () => {
  it('counts from the state machine and keeps count and phase over resetTracking', () => {
    const tracker = new PushupTracker();
    // Shoulder, hip and ankle of this pose lie on one line that drops 50 over 600, about 4.8°,
    // hence the core of 180° and the tilt of 5° expected further down.
    const first = tracker.process(PUSHUP_TOP, 1_000_000);
    expect(first.measured).toBe(true);
    expect(first.side).toBe(BodySide.left);
    // The second frame comes exactly 40,000 µs later, the tracker's `minFrameInterval`, and is the
    // one on which the ready phase is taken.
    const second = tracker.process(PUSHUP_TOP, 1_040_000);
    expect(second.snapshot.phase).toBe(RepPhase.readyTop);
    expect(second.snapshot.events).toEqual([RepEvent.becameReady]);
    expect(tracker.debugLines).toEqual([
      'Codo 180°  ·  Núcleo 180°',
      'Inclinación 5°  ·  Lado izq',
      expect.stringMatching(/^Manos 0\.\d\d {2}· {2}Cara ↓ 0\.\d\d$/),
    ]);

    tracker.adjustReps(3);
    tracker.resetTracking();
    expect(tracker.reps).toBe(3);
    // The tilt is still printed because `resetTracking` leaves the last frame in place, while the
    // side is read live from the analyzer that was just reset.
    expect(tracker.debugLines[1]).toBe('Inclinación 5°  ·  Lado --');
    const after = tracker.process(PUSHUP_TOP, 1_080_000);
    expect(after.snapshot.phase).toBe(RepPhase.readyTop);
    expect(after.snapshot.reps).toBe(3);
  });

  it('passes a frame without a pose on as unmeasured, keeping the chosen side', () => {
    const tracker = new PushupTracker();
    tracker.process(PUSHUP_TOP, 0);
    // No pose is not an error: the result has an empty landmark map and `measured` false.
    const lost = tracker.process(undefined, 40_000);
    expect(lost.measured).toBe(false);
    expect(lost.landmarks.size).toBe(0);
    expect(lost.side).toBe(BodySide.left);
  });

  it('resetCount clears the count but keeps the side', () => {
    const tracker = new PushupTracker();
    tracker.process(PUSHUP_TOP, 0);
    tracker.adjustReps(2);
    // Resets the state machine alone; the side belongs to the analyzer and survives.
    tracker.resetCount();
    expect(tracker.reps).toBe(0);
    expect(tracker.process(PUSHUP_TOP, 40_000).side).toBe(BodySide.left);
  });
});

describe('_deg', () => {
  // 89.5 and 179.5 round up, -2.5 rounds away from zero to -3 where plain `Math.round` would give
  // -2, and -0.4 must print without a minus sign.
  it.each([
    [undefined, '--'],
    [89.5, '90°'],
    [179.5, '180°'],
    [-0.4, '0°'],
    [-2.5, '-3°'],
    [12.49, '12°'],
  ])('%s → %s', (angle, text) => {
    expect(_deg(angle)).toBe(text);
  });
});
