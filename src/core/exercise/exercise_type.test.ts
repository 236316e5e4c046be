/*
 * Pins the exercise list and its id lookup, then checks how ExerciseUi turns an exercise into an
 * orientation request and publishes the outcome. The ExerciseUi tests run against FakeOrientation,
 * which records requests and can be told to refuse them. Each of those tests builds its own fake,
 * so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { DeviceOrientation } from '../platform/orientation/orientation_port';
import { FakeOrientation } from '../platform/orientation/fake_orientation';
import { ExerciseType } from './exercise_type';
import { ExerciseUi, OrientationLock } from './exercise_ui';

describe('ExerciseType', () => {
  it('keeps the index order and stored ids', () => {
    // Compared as a whole and in order, so inserting, reordering or renaming an exercise fails
    // here.
    expect(ExerciseType.values.map((e) => [e.index, e.id, e.unitLabel])).toEqual([
      [0, 'pushup', 'flexiones'],
      [1, 'squat', 'sentadillas'],
      [2, 'crunch', 'abdominales'],
      [3, 'plank', 'segundos'],
    ]);
  });

  it.each([
    ['squat', ExerciseType.squat],
    ['plank', ExerciseType.plank],
    ['Squat', ExerciseType.pushup],
    ['burpee', ExerciseType.pushup],
    ['', ExerciseType.pushup],
  ])('fromId(%j)', (text, expected) => {
    // toBe checks identity: the lookup must return the shared static instance. 'Squat' differs
    // only in case and still falls back to pushup.
    expect(ExerciseType.fromId(text)).toBe(expected);
  });
});

describe('ExerciseUi', () => {
  it('asks for portrait only for the squat and both landscapes otherwise', async () => {
    const fake = new FakeOrientation();
    const ui = new ExerciseUi(fake);
    await ui.applyTrainingOrientation(ExerciseType.squat);
    await ui.applyTrainingOrientation(ExerciseType.pushup);
    await ui.restorePortrait();
    expect(fake.requests).toEqual([
      [DeviceOrientation.portraitUp],
      [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight],
      [DeviceOrientation.portraitUp],
    ]);
  });

  it('tells whether the latest request was applied, pending while it is asked', async () => {
    const fake = new FakeOrientation();
    const ui = new ExerciseUi(fake);
    fake.refuse = true;
    // Left unawaited because pending is set synchronously, before the platform answers.
    const asked = ui.applyTrainingOrientation(ExerciseType.plank);
    expect(ui.lock.value).toBe(OrientationLock.pending);
    expect(await asked).toBe(false);
    expect(ui.lock.value).toBe(OrientationLock.refused);

    // refuse is not set back, so the same request now succeeds through full screen.
    fake.lockInFullScreen = true;
    await fake.enterFullScreen();
    expect(await ui.applyTrainingOrientation(ExerciseType.plank)).toBe(true);
    expect(ui.lock.value).toBe(OrientationLock.applied);
  });
});
