/*
 * Feeds scripted tracker frames to `CalmGuidance` and compares the banner's texts, and in two
 * cases how long a correction stays. `play` turns each scripted entry into calls 100 ms apart, and
 * `changes` reduces the result to the order of the texts. Counting the frames that show a text
 * therefore gives its duration in tenths of a second.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import {
  FormIssue,
  Guidance,
  RepEvent,
  RepPhase,
  TrackerSnapshot,
} from '../../counting/tracker_state';
import { CalmGuidance, CORRECTION_HOLD_MS } from './calm_guidance';

const { readyTop, descending, bottomValid, ascending, awaitingUser } = RepPhase;
const G = Guidance;

/** One frame: its phase, the tracker's guidance, its events, and how long it lasts. */
type Frame = readonly [RepPhase, Guidance, readonly RepEvent[], number];

/** Plays the frames 100 ms apart each (a frame's length repeats it); the banner after each. */
function play(exercise: ExerciseType, frames: readonly Frame[]): Guidance[] {
  // One instance lives through the whole script, so holds and remembered form faults carry over
  // from entry to entry as they do in a set.
  const calm = new CalmGuidance(exercise, TrackerSnapshot.initial);
  const shown: Guidance[] = [];
  let now = 0;
  for (const [phase, guidance, events, ms] of frames) {
    // An entry of 300 ms makes three calls. Its events go with the first one only; repeated, they
    // would report the same repetition ending three times.
    for (let t = 0; t < ms; t += 100) {
      const snapshot = new TrackerSnapshot(
        phase,
        0,
        FormIssue.none,
        guidance,
        t === 0 ? events : [],
      );
      shown.push(calm.next(snapshot, now));
      now += 100;
    }
  }
  return shown;
}

/** The banner's texts in order, each change once. */
const changes = (shown: readonly Guidance[]) =>
  shown.filter((g, i) => i === 0 || g !== shown[i - 1]).map((g) => G[g]);

const cleanPushup: readonly Frame[] = [
  [readyTop, G.ready, [], 500],
  [descending, G.goLower, [], 600],
  [bottomValid, G.pushUp, [RepEvent.bottomReached], 300],
  [ascending, G.extendArms, [], 600],
  [readyTop, G.ready, [RepEvent.repCounted], 500],
];

describe('CalmGuidance', () => {
  it.each([
    ['a clean push-up: once per half, no correction', ExerciseType.pushup, cleanPushup],
    [
      'a clean squat, its chest leaning on the way',
      ExerciseType.squat,
      [
        [readyTop, G.ready, [], 300],
        [descending, G.chestUp, [], 300],
        [descending, G.goLower, [], 300],
        [bottomValid, G.pushUp, [], 300],
        [ascending, G.standUpFully, [], 600],
        [readyTop, G.ready, [RepEvent.repCounted], 300],
      ],
    ],
  ] as const)('%s', (_, exercise, frames) => {
    // The raw "go lower" and "extend arms" texts must not show: on the way down they become
    // `ready`, on the way up `pushUp`. The 600 ms rise is far below the 2500 ms that count as a
    // stall.
    expect(changes(play(exercise, frames))).toEqual(['ready', 'pushUp', 'ready']);
  });

  it('corrects a shallow repetition once it ended, and holds the correction', () => {
    const shown = play(ExerciseType.pushup, [
      [readyTop, G.ready, [], 300],
      [descending, G.goLower, [], 600],
      [readyTop, G.ready, [RepEvent.incompleteRange], 2000],
    ]);
    expect(changes(shown)).toEqual(['ready', 'goLower', 'ready']);
    // The repetition ends at 900 ms, so the hold lasts until 2400. The calls from 900 to 2300 show
    // the correction, 15 in all, and the one at 2400 is back to `ready`.
    expect(shown.filter((g) => g === G.goLower)).toHaveLength(CORRECTION_HOLD_MS / 100);
  });

  it('names the form fault seen during a rejected repetition, not the shallow one', () => {
    const shown = play(ExerciseType.pushup, [
      [readyTop, G.ready, [], 300],
      [descending, G.keepStraightSag, [RepEvent.formBroken], 300],
      [bottomValid, G.keepStraightSag, [], 300],
      [ascending, G.extendArms, [], 300],
      [readyTop, G.ready, [RepEvent.repRejectedForm], 2000],
      // The next repetition starts clean.
      [descending, G.goLower, [], 300],
      [readyTop, G.ready, [RepEvent.incompleteRange], 300],
    ]);
    // The sag is remembered while the banner shows the normal texts, and comes up when the
    // rejection arrives at 1200 ms. It gives way at 2700, before the next descent starts at 3200.
    expect(changes(shown)).toEqual(['ready', 'pushUp', 'keepStraightSag', 'ready', 'goLower']);
  });

  it('asks to extend once the way up stalls', () => {
    const shown = play(ExerciseType.pushup, [
      [readyTop, G.ready, [], 300],
      [descending, G.goLower, [], 300],
      [bottomValid, G.pushUp, [], 300],
      [ascending, G.extendArms, [], 4000],
    ]);
    // The rise begins at 900 ms, so the text changes to `extendArms` at 3400, once 2500 ms have
    // passed in the same phase.
    expect(changes(shown)).toEqual(['ready', 'pushUp', 'extendArms']);
  });

  it('passes set-up texts through at once', () => {
    const shown = play(ExerciseType.squat, [
      [awaitingUser, G.standInProfile, [], 300],
      [awaitingUser, G.standUpFully, [], 300],
      [readyTop, G.ready, [RepEvent.becameReady], 300],
    ]);
    // `standUpFully` counts as a correction, yet it shows here unchanged: `awaitingUser` is
    // outside the repetition's cycle, where texts are not softened.
    expect(changes(shown)).toEqual(['standInProfile', 'standUpFully', 'ready']);
  });

  it('shows a plank’s form fault as it comes, for at least the hold', () => {
    const shown = play(ExerciseType.plank, [
      [readyTop, G.holdPlank, [], 300],
      [readyTop, G.keepStraightPike, [RepEvent.formBroken], 200],
      [readyTop, G.holdPlank, [], 2000],
    ]);
    expect(changes(shown)).toEqual(['holdPlank', 'keepStraightPike', 'holdPlank']);
    // The fault is reported at 300 and 400 ms. The hold runs from the first report to 1800 and the
    // second does not extend it, which leaves 15 calls showing it.
    expect(shown.filter((g) => g === G.keepStraightPike)).toHaveLength(CORRECTION_HOLD_MS / 100);
  });
});
