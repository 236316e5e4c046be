/*
 * Checks the push-up state machine by feeding it synthetic measured or lost frames and comparing
 * phases, guidance and events. The driver builds each frame from an elbow angle plus optional body
 * overrides, passes it to `update`, stores the events and then advances its own clock, so timing
 * depends on the chosen step and not on real time. State builds up inside one driver, so the order
 * of calls in a test is part of the test. Many expectations sit right on a threshold of the
 * default configuration, so tuning a value there shifts which angles and frame counts pass here.
 */
import { describe, expect, it } from 'vitest';
import { PoseFrame } from './pose_frame';
import { PushupFsm } from './pushup_fsm';
import { FormIssue, Guidance, RepEvent, RepPhase, type TrackerSnapshot } from '../tracker_state';

const { awaitingUser, readyTop, descending, bottomValid, ascending } = RepPhase;
const E = RepEvent;

/**
 * Overrides for one frame. Omitted core, tilt, hands and face get good-form defaults; omitted
 * reach, height and far stay undefined, so the elbow joint alone then decides the depth.
 */
interface Body {
  core?: number;
  tilt?: number;
  /**
   * Below 0.18 the hands are down but not placed; below −0.05 they no longer count as on the
   * floor.
   */
  hands?: number;
  /**
   * Passing `undefined` explicitly means the face was not measured, which differs from leaving the
   * key out.
   */
  face?: number | undefined;
  /** Shoulder–wrist distance in torso lengths. */
  reach?: number;
  /** Shoulder height above the wrist, in the pose's units. */
  height?: number;
  /** Elbow angle of the far arm, where seen. */
  far?: number;
}

/** 25 frames/s: the rate at which the frame counts of the rules are meant. */
const NOMINAL = 40_000;

/** Feeds frames `step` µs apart (100 ms unless given) and keeps every event raised. */
class Driver {
  readonly fsm = new PushupFsm();
  /**
   * Timestamp of the next frame in µs. Tests overwrite it to create uneven gaps.
   */
  t = 0;
  /**
   * Grows over the whole test; assign an empty array to drop the events of the setup before
   * asserting.
   */
  events: RepEvent[] = [];
  last: TrackerSnapshot | undefined;

  /**
   * At 100 ms a form issue is already reported on the second frame, so tests that count three
   * frames pass `NOMINAL` instead.
   */
  constructor(readonly step = 100_000) {}

  /** A measured frame; by default a straight, level body with the hands placed, face down. */
  frame(elbow: number, body: Body = {}): TrackerSnapshot {
    // The `in` test keeps an explicit `undefined`; with `??` it would turn into 0.1 and the
    // missing-face case could not be expressed.
    const face = 'face' in body ? body.face : 0.1;
    // The arguments are positional and mostly plain numbers, so a swap would still compile: keep
    // them in the order of the `PoseFrame` constructor.
    const frame = new PoseFrame(
      this.t,
      elbow,
      body.core ?? 180,
      body.tilt ?? 0,
      body.hands ?? 0.25,
      face,
      body.reach,
      body.height,
      body.far,
    );
    return this._feed(frame);
  }

  /**
   * Returns the snapshot of the last frame only; events of the earlier ones are in `events`. The
   * list must not be empty, or the result is undefined despite its type.
   */
  frames(elbows: readonly number[], body: Body = {}): TrackerSnapshot {
    let snapshot: TrackerSnapshot | undefined;
    for (const elbow of elbows) snapshot = this.frame(elbow, body);
    return snapshot!;
  }

  /** A frame in which the user is not seen. */
  lost(): TrackerSnapshot {
    // With the timestamp alone, the four body values are undefined, which is what sends `update`
    // down its lost path.
    return this._feed(new PoseFrame(this.t));
  }

  ready(): this {
    // 170° is above the fixed 160° start angle, so two agreeing frames are enough and the arm need
    // not be held still first.
    this.frames([170, 170]);
    expect(this.fsm.phase).toBe(readyTop);
    this.events = [];
    return this;
  }

  /** Ready, then descending (taken on the second 130° frame). */
  descending(): this {
    this.ready().frames([130, 130]);
    expect(this.fsm.phase).toBe(descending);
    return this;
  }

  private _feed(frame: PoseFrame): TrackerSnapshot {
    const snapshot = this.fsm.update(frame);
    // Copies the events out of the snapshot, so the driver's list spans frames.
    this.events.push(...snapshot.events);
    this.last = snapshot;
    // Advanced after the update, so `t` read between calls is the time of the frame still to come.
    this.t += this.step;
    return snapshot;
  }
}

describe('PushupFsm repetition', () => {
  it('walks a good repetition through every phase and counts it', () => {
    const d = new Driver();
    // One row per frame: elbow angle, then the phase, guidance and events expected after it. Each
    // change shows on the second agreeing row: 85° is already deep enough, but the bottom is taken
    // at 80°. From the last top frame at 100 ms to the end at 900 ms the repetition lasts 800 ms,
    // above the 500 ms minimum.
    const steps: [number, RepPhase, Guidance, RepEvent[]][] = [
      [170, awaitingUser, Guidance.getIntoPlank, []],
      [170, readyTop, Guidance.ready, [E.becameReady]],
      [130, readyTop, Guidance.ready, []],
      [130, descending, Guidance.goLower, []],
      [85, descending, Guidance.goLower, []],
      [80, bottomValid, Guidance.pushUp, [E.bottomReached]],
      [120, bottomValid, Guidance.pushUp, []],
      [125, ascending, Guidance.extendArms, []],
      [165, ascending, Guidance.extendArms, []],
      [170, readyTop, Guidance.ready, [E.repCounted]],
    ];
    for (const [elbow, phase, guidance, events] of steps) {
      const s = d.frame(elbow, { core: 175 });
      expect([s.phase, s.guidance, s.events]).toEqual([phase, guidance, events]);
      // The gauge equals the elbow angle because these frames carry neither reach nor shoulder
      // height, so no smaller depth reading can replace it.
      expect([s.elbowAngle, s.gaugeAngle, s.bodyAngle]).toEqual([elbow, elbow, 175]);
      // The peak is the smallest angle of the repetition, 80° and not the 85° before it, and it
      // survives the ascent until the repetition ends.
      if (phase === ascending) expect(s.repPeakAngle).toBe(80);
    }
    expect(d.last?.reps).toBe(1);
    expect(d.last?.repPeakAngle).toBeUndefined();
    expect(d.fsm.repStartedAt).toBeUndefined();
  });

  it('goes back to the bottom from the ascent without a second bottomReached', () => {
    const d = new Driver().descending();
    d.frames([80, 80, 120, 120]);
    expect(d.fsm.phase).toBe(ascending);
    // 85° is back under the 90° bottom mark, so the ascent is undone; the later return to the top
    // must still count one repetition, not two.
    d.frames([85, 85]);
    expect(d.fsm.phase).toBe(bottomValid);
    d.frames([120, 120, 170, 170]);
    expect(d.events).toEqual([E.bottomReached, E.repCounted]);
  });

  it('needs two consecutive agreeing frames for a phase change', () => {
    const d = new Driver().ready();
    d.frame(135);
    expect([d.fsm.pendingPhase, d.fsm.pendingFrames]).toEqual([descending, 1]);
    // 145° is above the 140° descent limit, so the frame proposes nothing and the pending run
    // drops to zero instead of pausing at one.
    d.frame(145);
    expect([d.fsm.pendingPhase, d.fsm.pendingFrames]).toEqual([undefined, 0]);
    d.frame(135);
    expect(d.fsm.phase).toBe(readyTop);
    d.frame(135);
    expect(d.fsm.phase).toBe(descending);
    expect(d.fsm.pendingPhase).toBeUndefined();
  });

  // The minimum duration is inclusive. A repetition that is too short still returns to the top,
  // but it raises neither a count nor a rejection.
  it.each([
    ['450 ms', 450_000, 0, []],
    ['exactly 500 ms', 500_000, 1, [E.repCounted]],
  ])(
    'a repetition of %s from the last frame at the top counts %d',
    (_name, duration, reps, events) => {
      const d = new Driver().ready();
      // Last frame at the top at 10.0 s, return to the top taken 'duration' later.
      const at = (t: number, elbow: number) => {
        // Sets the clock before each frame, which overrides the step the driver added after the
        // previous one.
        d.t = t;
        return d.frame(elbow);
      };
      at(10_000_000, 170);
      at(10_040_000, 130);
      at(10_080_000, 130);
      // The start is the last frame at the top, not the first bent frame at 10.04 s nor the
      // confirming one at 10.08 s.
      expect(d.fsm.repStartedAt).toBe(10_000_000);
      at(10_100_000, 80);
      at(10_150_000, 80);
      at(10_200_000, 120);
      at(10_250_000, 120);
      // The first of the two top frames comes 50 ms early, so the confirming frame falls exactly
      // on the tested duration.
      at(10_000_000 + duration - 50_000, 170);
      const s = at(10_000_000 + duration, 170);
      expect(s.phase).toBe(readyTop);
      expect(s.reps).toBe(reps);
      expect(d.events).toEqual([E.bottomReached, ...events]);
    },
  );
});

describe('PushupFsm in other placements', () => {
  // The near elbow reads 85° in both cases. A far arm at 170° is at or above 160° and blocks the
  // valid bottom; as the depth was reached all the same, the repetition is rejected for form and
  // not as an incomplete range.
  it.each([
    { name: 'bent too', far: 90, events: [E.bottomReached, E.repCounted] },
    { name: 'straight: the near arm was misread', far: 170, events: [E.repRejectedForm] },
  ])('takes a bottom with the far arm seen $name', ({ far, events }) => {
    const d = new Driver().ready();
    d.frames([130, 130, 85, 85], { far });
    d.frames([130, 130, 170, 170]);
    expect(d.events).toEqual(events);
  });

  // Five frames span 400 ms, longer than the 300 ms of stillness required. A reading of 155° then
  // lowers the top angle to 155 − 5 = 150°, whereas 140° is under the 145° guard and is not learnt
  // at all.
  it.each([
    { name: 'a straight arm read at 155° starts once held still', elbow: 155, ready: true },
    { name: 'an arm at 140° held still never starts', elbow: 140, ready: false },
  ])('$name', ({ elbow, ready }) => {
    const d = new Driver();
    d.frames([elbow, elbow]);
    expect(d.fsm.phase).toBe(awaitingUser);
    d.frames([elbow, elbow, elbow]);
    expect(d.fsm.phase).toBe(ready ? readyTop : awaitingUser);
  });

  it('counts from a placement that reads the straight arm at 155°, back up at 145°', () => {
    const d = new Driver();
    d.frames([155, 156, 155, 155, 155]);
    d.events = [];
    // With about 155° learnt as straight, the top angle is about 150°, a descent starts below 130°
    // and the return counts from 140°. Hence 128° to go down and 146° to come back, which would
    // fall short of the fixed 150°.
    d.frames([128, 128, 85, 85, 120, 120, 146, 146]);
    expect(d.events).toEqual([E.bottomReached, E.repCounted]);
  });

  // With 100 as the top height, a height of 45 is a share of 0.45, which maps to about 39° and
  // passes the 90° mark. A height of 80 maps to about 129°, so the smaller joint reading of 110°
  // stands and is too shallow.
  it.each([
    {
      name: 'to under half its height counts',
      bottom: 45,
      events: [E.bottomReached, E.repCounted],
    },
    { name: 'by a fifth is too shallow', bottom: 80, events: [E.incompleteRange] },
  ])(
    'judges an elbow that reads 110° at the bottom on the shoulder drop: $name',
    ({ bottom, events }) => {
      const d = new Driver();
      d.frames([170, 170, 170], { height: 100 });
      d.events = [];
      d.frames([130, 130], { height: 85 });
      d.frames([110, 110], { height: bottom });
      d.frames([130, 130], { height: 85 });
      d.frames([170, 170], { height: 100 });
      expect(d.events).toEqual(events);
    },
  );
});

describe('PushupFsm awaiting the user', () => {
  // Three frames span only 200 ms, so the 150° arm has not been held long enough to be learnt as
  // straight; a longer run could start. Guidance asks for the hands only when the tilt is fine but
  // the hands are not placed, and a face turned up also counts as not placed.
  it.each([
    ['elbow 150, hands placed', 150, {}, Guidance.getIntoPlank],
    ['elbow 170 but hands not under the body', 170, { hands: 0.1 }, Guidance.placeHands],
    ['elbow 170 but the body tilted 50°', 170, { tilt: 50 }, Guidance.getIntoPlank],
    ['elbow 170 but the hips sagging', 170, { core: 140 }, Guidance.getIntoPlank],
    ['elbow 170 but the face up', 170, { face: -0.05 }, Guidance.placeHands],
  ])('%s proposes nothing', (_name, elbow, body, guidance) => {
    const d = new Driver();
    const s = d.frames([elbow, elbow, elbow], body);
    expect([s.phase, s.guidance, d.fsm.pendingPhase]).toEqual([awaitingUser, guidance, undefined]);
    expect(d.events).toEqual([]);
  });

  it('asks the user into view before any measurement and while lost', () => {
    const d = new Driver();
    expect(d.lost().guidance).toBe(Guidance.getInPosition);
    d.frame(150);
    // A lost frame must clear the position as well: had the earlier measurement been kept, the
    // guidance would ask for the plank instead.
    expect(d.lost().guidance).toBe(Guidance.getInPosition);
  });

  // Both the tilt limit and the treatment of a missing face lean towards accepting: 45° itself
  // passes, and only a measured negative orientation can say face up.
  it('a tilt within 45° still counts as in position; a missing face counts as face down', () => {
    const d = new Driver();
    expect(d.frames([170, 170], { tilt: 45, face: undefined }).phase).toBe(readyTop);
  });

  // Tilt does not feed the out-of-position run; it makes the top propose awaiting the user, so two
  // frames are enough and no abort is raised.
  it('leaves the top for awaiting the user when the body tilts over 45°, without an event', () => {
    const d = new Driver().ready();
    d.frame(170, { tilt: 46 });
    expect(d.fsm.phase).toBe(readyTop);
    const s = d.frame(170, { tilt: 46 });
    expect([s.phase, s.guidance, s.events]).toEqual([awaitingUser, Guidance.getIntoPlank, []]);
  });
});

describe('PushupFsm rejected repetitions', () => {
  it('a descent only to 100° and back to the top is an incomplete range', () => {
    const d = new Driver().descending();
    const s = d.frames([100, 100, 170, 170]);
    expect([s.phase, s.reps, d.events]).toEqual([readyTop, 0, [E.incompleteRange]]);
  });

  it('sagging reported on the way down: formBroken once, then rejected at the top', () => {
    const d = new Driver(NOMINAL).descending();
    d.frames([100, 100], { core: 140 });
    expect(d.events).toEqual([]);
    const broken = d.frame(90, { core: 140 });
    expect([broken.formIssue, broken.guidance, broken.events]).toEqual([
      FormIssue.hipsSagging,
      Guidance.keepStraightSag,
      [E.formBroken],
    ]);
    // The depth is reached, but with the issue reported the bottom is refused, so the phase stays
    // on descending until the arms are straight again.
    d.frames([85, 85, 85], { core: 140 });
    expect(d.fsm.phase).toBe(descending);
    const s = d.frames([170, 170], { core: 140 });
    expect([s.phase, s.reps, d.events]).toEqual([readyTop, 0, [E.formBroken, E.repRejectedForm]]);
  });

  // Two sagging frames are too few to report an issue, yet each one fails the raw check that the
  // bottom also requires. Without that check a sagging bottom could count before the issue is
  // reported.
  it('a bottom reached only on frames with a raw, unreported issue is not valid', () => {
    const d = new Driver(NOMINAL).descending();
    d.frames([85, 85], { core: 140 });
    expect([d.fsm.phase, d.fsm.formIssue]).toEqual([descending, FormIssue.none]);
    const s = d.frames([170, 170]);
    expect([s.phase, s.reps, d.events]).toEqual([readyTop, 0, [E.repRejectedForm]]);
  });

  it('piked hips reported during the ascent reject the repetition', () => {
    const d = new Driver().descending();
    d.frames([80, 80, 120, 120]);
    // 210° exceeds the 208° pike limit. The valid bottom was already announced, so an issue on the
    // way up must still be able to cancel the count.
    d.frames([130, 140, 150], { core: 210 });
    const s = d.frames([170, 170]);
    expect([s.phase, s.reps, d.events]).toEqual([
      readyTop,
      0,
      [E.bottomReached, E.formBroken, E.repRejectedForm],
    ]);
  });

  it('raises formBroken before the commit event of the same frame', () => {
    const d = new Driver(NOMINAL).descending();
    d.frame(130, { core: 140 });
    d.frame(170, { core: 140 });
    // Third sagging frame reports the issue; it is also the second frame at the top.
    const s = d.frame(170, { core: 140 });
    // The form is updated before the phase is confirmed, hence the order. The elbow came down to
    // 130° only, so the missing range decides the outcome even though the form was broken too.
    expect(s.events).toEqual([E.formBroken, E.incompleteRange]);
  });
});

describe('PushupFsm form issue hysteresis', () => {
  it('reports an issue after 3 frames, replaces it after 3 of another, clears after 2 clean', () => {
    // At the top the body line reads as a straight body does in profile.
    const d = new Driver(NOMINAL);
    // Learning 186° makes the limits exactly 158° and 208°. The default 180° would move the sag
    // limit down to 152°, and 157° would pass as good form.
    d.frames([170, 170], { core: 186 });
    d.events = [];
    const issues = (core: number, n: number) => {
      const seen: FormIssue[] = [];
      for (let i = 0; i < n; i++) seen.push(d.frame(170, { core }).formIssue);
      return seen;
    };
    const { none, hipsSagging, hipsPiking } = FormIssue;
    expect(issues(157, 3)).toEqual([none, none, hipsSagging]);
    expect(d.last?.guidance).toBe(Guidance.keepStraightSag);
    // The old issue stays reported while the new one builds its own run of three; there is no
    // clean gap between them.
    expect(issues(209, 3)).toEqual([hipsSagging, hipsSagging, hipsPiking]);
    expect(d.last?.guidance).toBe(Guidance.keepStraightPike);
    expect([d.fsm.candidateIssue, d.fsm.issueFrames, d.fsm.cleanFrames]).toEqual([
      hipsPiking,
      3,
      0,
    ]);
    expect(issues(180, 2)).toEqual([hipsPiking, none]);
    expect(d.last?.guidance).toBe(Guidance.ready);
    // 158 and 208 are the edges of good form (the detector reads a straight body 6–8° piked).
    expect(issues(158, 3)).toEqual([none, none, none]);
    // The good frames before this one pull the learnt line down, which loosens the sag limit, but
    // the pike limit is held at 208° and 208° itself is still allowed.
    expect(issues(208, 3)).toEqual([none, none, none]);
  });

  // The sag limit keeps 28° from the learnt line: 171 − 28 = 143. On the pike side 171 + 22 = 193
  // would be stricter than the fixed 208°, so the fixed limit holds.
  it.each([
    { name: 'a line read at 171° at the top sags below 143°', core: 144, issue: FormIssue.none },
    {
      name: 'a line read at 171° at the top sags below 143°',
      core: 142,
      issue: FormIssue.hipsSagging,
    },
    { name: 'the pike limit never comes closer than 208°', core: 207, issue: FormIssue.none },
  ])('judges the form against the body line at the top: $name ($core°)', ({ core, issue }) => {
    const d = new Driver(NOMINAL);
    d.frames([170, 170, 170, 170, 170, 170, 170, 170, 170, 170], { core: 171 });
    // A core of 144° or 142° is under the fixed 158° and is not learnt, so these frames cannot
    // drag the limit down after them.
    for (let i = 0; i < 3; i++) d.frame(170, { core });
    expect(d.fsm.formIssue).toBe(issue);
  });

  it('a clean frame breaks the run of an issue', () => {
    const d = new Driver(NOMINAL).ready();
    d.frames([170, 170], { core: 140 });
    d.frame(170);
    d.frames([170, 170], { core: 140 });
    expect(d.fsm.formIssue).toBe(FormIssue.none);
    // The run restarted after the clean frame: four sagging frames in total, but only the last two
    // count.
    expect(d.fsm.issueFrames).toBe(2);
  });
});

describe('PushupFsm losing the user', () => {
  // The first lost frame starts the loss clock and the second arrives exactly `micros` later; the
  // returned snapshot is that of the second.
  const loseFor = (d: Driver, micros: number) => {
    const start = d.t;
    d.lost();
    d.t = start + micros;
    return d.lost();
  };

  it('continues the repetition after 1.4 s out of sight', () => {
    const d = new Driver().descending();
    d.frames([80, 80]);
    const s = loseFor(d, 1_400_000);
    expect([s.phase, s.events, s.elbowAngle, s.guidance]).toEqual([
      bottomValid,
      [],
      80,
      Guidance.pushUp,
    ]);
    d.frames([120, 120, 170, 170]);
    expect(d.fsm.reps).toBe(1);
  });

  // The first repetition is there to give a count worth keeping, and the second is left at the
  // bottom with sagging reported, so the loss has a phase, an issue and a peak to clear. The 1.5 s
  // limit is inclusive.
  it('gives the repetition up once after 1.5 s, keeping the count and the last angles', () => {
    const d = new Driver().ready();
    d.frames([130, 130, 80, 80, 120, 120, 170, 170]);
    d.frames([130, 130, 80, 80]);
    d.frames([80, 80, 80], { core: 140 });
    expect(d.fsm.formIssue).toBe(FormIssue.hipsSagging);
    d.events = [];
    const s = loseFor(d, 1_500_000);
    expect([s.phase, s.reps, s.events, s.guidance]).toEqual([
      awaitingUser,
      1,
      [E.userLost],
      Guidance.getInPosition,
    ]);
    expect([s.elbowAngle, s.bodyAngle, s.formIssue, s.repPeakAngle]).toEqual([
      80,
      140,
      FormIssue.none,
      undefined,
    ]);
    // Still out of sight long after the limit, the user must not be reported lost again.
    d.t += 5_000_000;
    d.lost();
    expect(d.events).toEqual([E.userLost]);
    // Back in view, a new loss is timed afresh.
    d.frames([170, 170]);
    expect(d.fsm.lostSince).toBeUndefined();
    expect(d.fsm.phase).toBe(readyTop);
  });

  it('raises nothing for a loss while already awaiting the user', () => {
    const d = new Driver();
    d.frame(150);
    loseFor(d, 3_000_000);
    expect(d.events).toEqual([]);
  });

  // The two 170° frames do not add up across the gap; the second is again the first of a new run.
  it('a lost frame breaks a pending phase change', () => {
    const d = new Driver();
    d.frame(170);
    d.lost();
    d.frame(170);
    expect(d.fsm.phase).toBe(awaitingUser);
  });
});

describe('PushupFsm out of position', () => {
  // Both values lie just past their limits of −0.03 and −0.05. Three such frames in a row end the
  // repetition, whatever the elbow does meanwhile.
  it.each([
    ['the face up', { face: -0.031 }],
    ['the hands off the floor', { hands: -0.06 }],
  ])('aborts a descent on the third frame with %s', (_name, body) => {
    const d = new Driver(NOMINAL).descending();
    d.frames([120, 110], body);
    expect(d.fsm.phase).toBe(descending);
    const s = d.frame(100, body);
    expect([s.phase, s.events, s.repPeakAngle]).toEqual([
      awaitingUser,
      [E.notInPosition],
      undefined,
    ]);
    // It stays out of position, but the abort is raised once.
    d.frames([100, 100], body);
    // The abort applies only outside the awaiting phase, which the first abort has already
    // entered.
    expect(d.events).toEqual([E.notInPosition]);
  });

  it('a frame with the hands down resets the out-of-position run', () => {
    const d = new Driver(NOMINAL).ready();
    d.frames([170, 170], { face: -0.1 });
    d.frame(170);
    d.frames([170, 170], { face: -0.1 });
    expect([d.fsm.phase, d.events]).toEqual([readyTop, []]);
  });

  // Hands at −0.05 are down but not placed. Staying at the top needs only the former; placed hands
  // are required to start and to finish a repetition.
  it('hands within −0.05 and face orientations from −0.03 count as hands down', () => {
    const d = new Driver().ready();
    d.frames([170, 170, 170, 170], { hands: -0.05, face: -0.03 });
    expect([d.fsm.phase, d.fsm.outOfPositionFrames, d.events]).toEqual([readyTop, 0, []]);
  });

  // An offset of 0.1 lies between hands down and hands placed, so no out-of-position run builds
  // up; the abort comes from the return to the top itself and replaces both a count and an
  // incomplete range.
  it.each([
    ['from the descent', [100, 100]],
    ['from the ascent', [80, 80, 120, 120]],
  ])('returning to the top %s with the hands not placed is not in position', (_name, path) => {
    const d = new Driver().descending();
    d.frames(path);
    const s = d.frames([170, 170], { hands: 0.1 });
    expect([s.phase, s.reps, s.events]).toEqual([awaitingUser, 0, [E.notInPosition]]);
    expect(d.events.filter((e) => e !== E.bottomReached)).toEqual([E.notInPosition]);
  });
});

describe('PushupFsm count handling', () => {
  // The count is clamped to 0–9999: 3 − 5 gives 0, and 9999 + 1 stays at 9999.
  it.each([
    [3, -5, 0],
    [9999, 1, 9999],
    [2, 3, 5],
  ])('adjustReps from %d by %d gives %d', (start, delta, expected) => {
    const fsm = new PushupFsm();
    fsm.reps = start;
    fsm.adjustReps(delta);
    expect(fsm.reps).toBe(expected);
  });

  it('reset returns to the initial state', () => {
    const d = new Driver().descending();
    // Leaves a counted repetition, an open descent, a reported issue and a running loss clock, so
    // that the checks below start from state that really has to be cleared.
    d.frames([80, 80, 120, 120, 170, 170, 130, 130]);
    d.frames([100, 100, 100], { core: 140 });
    d.lost();
    d.fsm.reset();
    const f = d.fsm;
    expect([f.phase, f.reps, f.formIssue, f.candidateIssue, f.issueFrames, f.cleanFrames]).toEqual([
      awaitingUser,
      0,
      FormIssue.none,
      FormIssue.none,
      0,
      0,
    ]);
    expect([f.pendingPhase, f.pendingFrames, f.repStartedAt, f.repPeakAngle]).toEqual([
      undefined,
      0,
      undefined,
      undefined,
    ]);
    expect([
      f.repFormBroken,
      f.formBrokenReported,
      f.lostSince,
      f.inPosition,
      f.handsPlaced,
    ]).toEqual([false, false, undefined, undefined, undefined]);
    expect([f.outOfPositionFrames, f.lastElbowAngle, f.lastCoreAngle]).toEqual([
      0,
      undefined,
      undefined,
    ]);
  });

  // `update` empties and refills a single event array, so a snapshot that merely pointed at it
  // would lose its events on the next frame.
  it("keeps each snapshot's events as they were after later frames", () => {
    const d = new Driver();
    d.frame(170);
    const ready = d.frame(170);
    d.frames([130, 130, 80, 80]);
    expect(ready.events).toEqual([E.becameReady]);
    expect(Object.isFrozen(ready.events)).toBe(true);
  });
});

describe('PushupFsm on our detector', () => {
  // An arm of 2 torso lengths: at 170° it reaches 2 × sin 85°.
  const TOP_REACH = 2 * Math.sin((85 * Math.PI) / 180);
  // Distance between the ends of two unit segments meeting at the elbow angle: 60° gives 1, 180°
  // would give the full 2.
  const reachAt = (elbow: number) => 2 * Math.sin(((elbow / 2) * Math.PI) / 180);

  // The 75° reach reads 70° after the allowance and passes the 90° mark, although the joint stops
  // at 112°. The 99° reach reads 94° and just misses it.
  it.each([
    { name: 'a 75° bottom', bottomReach: reachAt(75), events: [E.bottomReached, E.repCounted] },
    // 99° by the reach, with its 5° allowance: 94°.
    { name: 'a 99° bottom', bottomReach: reachAt(99), events: [E.incompleteRange] },
  ])(
    'reads the depth of an elbow pointing at the camera from the reach: $name',
    ({ bottomReach, events }) => {
      const d = new Driver();
      d.frames([170, 170, 170], { reach: TOP_REACH });
      expect(d.fsm.armLength).toBeCloseTo(2, 6);
      // The joint angle of the flared elbow stops at 112°; the reach goes on.
      d.frames([130, 130], { reach: reachAt(130) });
      d.frames([112, 112, 112], { reach: bottomReach });
      const s = d.frames([130, 130, 170, 170], { reach: TOP_REACH });
      // The first event is `becameReady` from the setup, so it is skipped.
      expect([s.phase, d.events.slice(1)]).toEqual([readyTop, events]);
    },
  );

  it('without an arm length learnt at the top, the joint angle alone decides', () => {
    const d = new Driver();
    d.frames([170, 170]);
    // The reach would imply about 65°, but it first appears with the elbow bent, where no arm
    // length is learnt, so there is nothing to scale it by.
    d.frames([130, 130, 112, 112], { reach: reachAt(70) });
    expect(d.fsm.armLength).toBeUndefined();
    expect(d.frames([170, 170]).events).toEqual([E.incompleteRange]);
  });

  it('is back at the top at 150°, but starts only from 160°', () => {
    const d = new Driver();
    // Held for 200 ms only, short of the stillness that would let 155° count as a straight arm.
    d.frames([155, 155, 155]);
    expect(d.fsm.phase).toBe(awaitingUser);
    d.frames([170, 170, 130, 130, 80, 80, 120, 120]);
    const s = d.frames([151, 151]);
    expect([s.phase, s.reps]).toEqual([readyTop, 1]);
  });

  it('takes a bottom seen on one frame when the frames around it go down to it and back up', () => {
    const d = new Driver(NOMINAL);
    // Only the 85° frame is below 90°. At 40 ms a single frame would normally not confirm a
    // change; the fall before it and the rise after it stand in for the second one.
    d.frames([170, 170, 130, 130, 110, 85, 115, 130]);
    expect(d.events).toEqual([E.becameReady, E.bottomReached]);
    // A single low frame at the top, with the top on both sides of it, is no descent.
    const top = new Driver(NOMINAL);
    top.frames([170, 170, 130, 170, 170]);
    expect([top.fsm.phase, top.events]).toEqual([readyTop, [E.becameReady]]);
  });

  // One frame carries the machine from the top through the descent to the bottom, and the next
  // through the ascent back up. The repetition runs from 300 ms to 900 ms, so its 600 ms still
  // satisfy the minimum duration.
  it('at 3 frames/s takes half a repetition between two frames at once', () => {
    const d = new Driver(300_000);
    d.frames([170, 170]);
    expect(d.frame(80).events).toEqual([E.bottomReached]);
    const s = d.frame(165);
    expect([s.phase, s.reps, s.events]).toEqual([readyTop, 1, [E.repCounted]]);
  });

  // Three frames at 25/s span 80 ms from first to last; at 10/s the second frame is already 100 ms
  // after the first.
  it.each([
    { rate: '25 frames/s', step: NOMINAL, frames: 3 },
    { rate: '10 frames/s', step: 100_000, frames: 2 },
  ])('at $rate reports an issue on frame $frames, as long as three frames at 25/s', (c) => {
    const d = new Driver(c.step).ready();
    const seen = [1, 2, 3].map(() => d.frame(170, { core: 150 }).formIssue);
    // Turns the index into a frame number counted from 1; it would be 0 if the issue were not
    // reported within the three frames.
    expect(seen.indexOf(FormIssue.hipsSagging) + 1).toBe(c.frames);
  });
});
