/*
 * Drives the squat state machine with hand-made frames, without the analyzer or its filters, so
 * each knee angle, lean and time is exactly what the test states. `Driver` keeps the clock, builds
 * the frames and gathers the events of each update, since a snapshot is read for the events of its
 * own frame. Most tests first call `ready`, which stands the user up and empties the event list,
 * then hold each posture for as many frames as the rule under test needs. Expected limits come
 * from the squat config.
 */
import { describe, expect, it } from 'vitest';
import { FormIssue, Guidance, RepEvent as E, RepPhase as P } from '../tracker_state';
import type { TrackerSnapshot } from '../tracker_state';
import { SquatFrame } from './squat_frame';
import { SquatFsm } from './squat_fsm';

/**
 * A field left out means good form: lean 5°, tilt 5° and upright.
 */
interface Body {
  lean?: number;
  tilt?: number;
  upright?: boolean;
  /** Hip height above the ankle; by default the one a profile view of `knee` shows. */
  hip?: number;
}

/** The hip's height standing, in the pose's units. */
const LEG = 400;

/** Hip height of a squat seen from the side at this knee angle. */
function profileHipHeight(knee: number): number {
  // Thigh and shin, 200 each, are taken to lean alike, so the hip is 2 · 200 · sin(knee / 2) above
  // the ankle: 400 at 180°, about 363 at 130° and about 295 at 95°.
  return LEG * Math.sin(((knee / 2) * Math.PI) / 180);
}

/** 25 frames/s: the rate at which the frame counts of the rules are meant. */
const NOMINAL = 40_000;

/** Feeds frames `step` µs apart (100 ms unless given) or at a time (ms); keeps every event. */
class Driver {
  readonly fsm = new SquatFsm();
  t = 0;
  events: E[] = [];
  last!: TrackerSnapshot;

  /**
   * The step matters where a rule counts time: the eight frames of `squat` span 800 ms at 100 ms
   * each, but only 320 ms at `NOMINAL`, less than the 600 ms a counted repetition needs.
   */
  constructor(readonly step = 100_000) {}

  /** One frame; `knee` undefined means the user is not seen. */
  frame(knee: number | undefined, body: Body = {}, atMs?: number): TrackerSnapshot {
    // `atMs` is an absolute time, not an interval. It moves the clock itself, so later frames
    // without a time continue from there.
    this.t = atMs === undefined ? this.t + this.step : atMs * 1000;
    const frame =
      knee === undefined
        ? new SquatFrame(this.t)
        : new SquatFrame(
            this.t,
            knee,
            170,
            body.lean ?? 5,
            body.tilt ?? 5,
            body.upright ?? true,
            body.hip ?? profileHipHeight(knee),
          );
    this.last = this.fsm.update(frame);
    this.events.push(...this.last.events);
    return this.last;
  }

  /** `n` identical frames. */
  hold(n: number, knee: number | undefined, body: Body = {}): TrackerSnapshot {
    for (let i = 0; i < n; i++) this.frame(knee, body);
    return this.last;
  }

  /** Standing tall until the top is confirmed; clears the events seen so far. */
  ready(): this {
    // Two frames are what `confirmFrames` asks for; the list is emptied so that `becameReady` does
    // not show up in the events a test compares.
    this.hold(2, 170);
    expect(this.fsm.phase).toBe(P.readyTop);
    this.events = [];
    return this;
  }

  /** A slow squat from the top down to `bottom` and back up, each phase held two frames. */
  squat(bottom: number, body: Body = {}): this {
    // Two frames a phase is the least that confirms each change. `body` is not applied to the last
    // stand: a leaning torso there would keep the top from being reached and the squat from
    // ending.
    this.hold(2, 130, body);
    this.hold(2, bottom, body);
    this.hold(2, 130, body);
    this.hold(2, 170);
    return this;
  }
}

describe('SquatFsm start position', () => {
  it('becomes ready on the second frame standing tall with straight legs', () => {
    const d = new Driver();
    expect(d.frame(170).phase).toBe(P.awaitingUser);
    const s = d.frame(170);
    expect(s.phase).toBe(P.readyTop);
    expect(s.events).toEqual([E.becameReady]);
    expect(s.guidance).toBe(Guidance.ready);
  });

  // Two sets of limits are told apart. Leans or tilts of 30° exceed the 25° for standing tall but
  // not the position limits, so the user is only asked to stand up. A lean of 60° is over 55° and
  // a tilt of 55° is over 50°, which bring their own guidance.
  it.each([
    { name: 'torso leaning 30°', knee: 165, body: { lean: 30 }, guidance: Guidance.standUpFully },
    { name: 'body tilted 30°', knee: 165, body: { tilt: 30 }, guidance: Guidance.standUpFully },
    { name: 'knees at 155°', knee: 155, body: {}, guidance: Guidance.standUpFully },
    { name: 'torso leaning 60°', knee: 170, body: { lean: 60 }, guidance: Guidance.chestUp },
    { name: 'not upright', knee: 170, body: { upright: false }, guidance: Guidance.standInProfile },
    { name: 'body tilted 55°', knee: 170, body: { tilt: 55 }, guidance: Guidance.standInProfile },
  ])('does not start with $name', ({ knee, body, guidance }) => {
    // Five frames are more than the two that confirm a start, so it is the posture that holds the
    // machine back, not the count.
    const d = new Driver();
    const s = d.hold(5, knee, body);
    expect(s.phase).toBe(P.awaitingUser);
    expect(d.events).toEqual([]);
    expect(s.guidance).toBe(guidance);
  });

  it('asks to stand in profile before the first measured frame and while lost', () => {
    const d = new Driver();
    expect(d.frame(undefined).guidance).toBe(Guidance.standInProfile);
    d.hold(3, 150);
    expect(d.frame(undefined).guidance).toBe(Guidance.standInProfile);
  });
});

describe('SquatFsm repetitions', () => {
  it('counts a full squat and reports its depth, lean and knee angle', () => {
    const d = new Driver().ready();
    d.hold(2, 130);
    expect(d.last.phase).toBe(P.descending);
    expect(d.last.guidance).toBe(Guidance.goLower);
    // Both frames are at or below 100° with the lean under 55°, so the second confirms a valid
    // bottom. The snapshot then shows the latest lean, 42°, and the lowest knee angle, 95°.
    d.frame(98, { lean: 40 });
    const bottom = d.frame(95, { lean: 42 });
    expect(bottom.phase).toBe(P.bottomValid);
    expect(bottom.events).toEqual([E.bottomReached]);
    expect(bottom.guidance).toBe(Guidance.pushUp);
    expect(bottom.elbowAngle).toBeUndefined();
    expect(bottom.bodyAngle).toBe(42);
    expect(bottom.gaugeAngle).toBe(95);
    expect(bottom.repPeakAngle).toBe(95);

    // 120° is above the 115° that starts the ascent. The peak stays at 95° because it is the
    // lowest angle of the repetition, not the current one.
    d.hold(2, 120);
    expect(d.last.phase).toBe(P.ascending);
    expect(d.last.guidance).toBe(Guidance.standUpFully);
    expect(d.last.repPeakAngle).toBe(95);
    // Sinking back to the bottom is no second bottomReached.
    d.hold(2, 99);
    expect(d.last.phase).toBe(P.bottomValid);
    d.hold(2, 120);
    const top = d.hold(2, 170);
    expect(top.phase).toBe(P.readyTop);
    expect(top.reps).toBe(1);
    expect(top.repPeakAngle).toBeUndefined();
    expect(d.events).toEqual([E.bottomReached, E.repCounted]);
  });

  it('needs two agreeing frames for a descent', () => {
    const d = new Driver().ready();
    // The 146° frame is above the 145° limit and breaks the run, so the third frame is again a
    // first one: the descent is pending, and only the fourth frame confirms it.
    d.frame(140);
    d.frame(146);
    d.frame(140);
    expect(d.fsm.phase).toBe(P.readyTop);
    expect(d.fsm.pendingPhase).toBe(P.descending);
    expect(d.frame(140).phase).toBe(P.descending);
  });

  it('does not count a squat whose top is not standing tall', () => {
    const d = new Driver().ready();
    d.hold(2, 130);
    d.hold(2, 95);
    d.hold(2, 130);
    // A lean of 30° is over the 25° allowed for standing tall, so straight legs alone do not
    // finish the squat. It stays open and counts once the torso comes up.
    expect(d.hold(4, 170, { lean: 30 }).phase).toBe(P.ascending);
    expect(d.hold(2, 170).reps).toBe(1);
  });

  // The time runs from the last frame at the top to the frame that confirms the return: 550 ms is
  // too short, exactly 600 ms counts. A squat that is too quick raises no event of its own.
  it.each([
    { returnAt: 1_550, reps: 0, events: [] },
    { returnAt: 1_600, reps: 1, events: [E.repCounted] },
  ])('a squat back at the top at $returnAt ms, last standing at 1000 ms, counts $reps', (c) => {
    const d = new Driver().ready();
    d.frame(170, {}, 1_000); // the last frame at the top
    d.frame(130, {}, 1_040);
    d.frame(130, {}, 1_080); // descent taken
    // The start is the last standing frame at 1000 ms, not the frame at 1080 ms that confirmed the
    // descent.
    expect(d.fsm.repStartedAt).toBe(1_000_000);
    d.frame(95, {}, 1_100);
    d.frame(95, {}, 1_200);
    d.frame(120, {}, 1_300);
    d.frame(120, {}, 1_400);
    // The first frame back at the top comes 50 ms before the confirming one. In the counted case
    // it stands at 550 ms, so measuring up to it would refuse the squat.
    d.frame(170, {}, c.returnAt - 50);
    const top = d.frame(170, {}, c.returnAt);
    expect(top.phase).toBe(P.readyTop);
    expect(top.reps).toBe(c.reps);
    expect(d.events).toEqual([E.bottomReached, ...c.events]);
  });

  it('reports an incomplete range when the lowest knee angle stays above the bottom', () => {
    const d = new Driver().ready();
    d.hold(2, 130);
    // 105° stays above the 100° bottom limit, so no bottom is reached however long it is held.
    d.hold(2, 105);
    // Straight legs with the torso leaning are not the top yet.
    expect(d.hold(3, 165, { lean: 30 }).phase).toBe(P.descending);
    d.hold(2, 165);
    expect(d.last.phase).toBe(P.readyTop);
    expect(d.last.reps).toBe(0);
    expect(d.events).toEqual([E.incompleteRange]);
  });

  it('rejects a deep squat whose bottom was only reached with the torso forward', () => {
    // Two frames of lean are a raw issue, not yet reported: no valid bottom, no formBroken.
    const d = new Driver(NOMINAL).ready();
    d.hold(2, 130);
    // 95° is deep enough, but a lean of 60° is over the 55° limit, so the phase stays at
    // descending. At the top the squat is rejected for form instead of being called incomplete.
    d.hold(2, 95, { lean: 60 });
    expect(d.last.phase).toBe(P.descending);
    d.hold(2, 170);
    expect(d.last.reps).toBe(0);
    expect(d.events).toEqual([E.repRejectedForm]);
  });

  it('reports the torso forward once per squat and rejects the squat', () => {
    const d = new Driver(NOMINAL).ready();
    d.hold(2, 130);
    // `issueOnFrames` is 3: two leaning frames report nothing and the third raises the event. The
    // frames at 62° that follow belong to the same issue and raise no second one.
    d.hold(2, 125, { lean: 60 });
    expect(d.last.formIssue).toBe(FormIssue.none);
    const reported = d.frame(125, { lean: 60 });
    expect(reported.formIssue).toBe(FormIssue.torsoForward);
    expect(reported.events).toEqual([E.formBroken]);
    expect(reported.guidance).toBe(Guidance.chestUp);
    d.hold(3, 120, { lean: 62 });
    // Two clean frames clear the issue; the squat then goes through a valid bottom.
    d.hold(2, 110);
    expect(d.last.formIssue).toBe(FormIssue.none);
    expect(d.last.guidance).toBe(Guidance.goLower);
    // The bottom is valid this time, yet the squat is still rejected: clearing the issue ends the
    // warning but does not undo the form break for this repetition.
    d.hold(2, 95);
    d.hold(2, 130);
    d.hold(2, 170);
    expect(d.last.reps).toBe(0);
    expect(d.events).toEqual([E.formBroken, E.bottomReached, E.repRejectedForm]);
  });

  it('counts the next squat after a rejected one', () => {
    // The rejection must end with its own squat. The events are emptied after it, so the exact
    // list below belongs to the second squat alone.
    const d = new Driver().ready().squat(95, { lean: 60 });
    expect(d.events).toContain(E.repRejectedForm);
    d.events = [];
    d.hold(2, 170);
    d.squat(95);
    expect(d.last.reps).toBe(1);
    expect(d.events).toEqual([E.bottomReached, E.repCounted]);
  });
});

describe('SquatFsm from the front or turned', () => {
  /** Seen from the front the knee reads nearly straight; only the hip's height shows the depth. */
  function frontSquat(d: Driver, bottomHip: number): void {
    // No knee reading here falls below the 145° that starts a descent, so the hip has to carry the
    // squat. 360 is 0.9 of the standing 400, under the 0.92 that counts as back up.
    d.hold(2, 165, { hip: 360 });
    d.hold(2, 150, { hip: bottomHip });
    d.hold(2, 165, { hip: 360 });
    d.hold(2, 172, { hip: LEG });
  }

  // With thigh and shin leaning alike, a hip at 270 of 400 implies a knee of 2 · asin(0.675) ≈
  // 85°; with the 5° allowance about 90°, below the 100° bottom. At 340 it is about 116° + 5° =
  // 121°, too high.
  it.each([
    {
      name: 'half a thigh below standing',
      hip: 270,
      reps: 1,
      events: [E.bottomReached, E.repCounted],
    },
    { name: 'a quarter squat', hip: 340, reps: 0, events: [E.incompleteRange] },
  ])(
    'counts a squat whose hip drops $name, with the knee reading straight',
    ({ hip, reps, events }) => {
      const d = new Driver();
      // The frames at full height teach the machine the standing height against which the later
      // drops are judged.
      d.hold(3, 172, { hip: LEG });
      d.events = [];
      frontSquat(d, hip);
      expect(d.fsm.reps).toBe(reps);
      expect(d.events).toEqual(events);
    },
  );

  it('learns the standing height again once the user stands still farther away', () => {
    const d = new Driver();
    d.hold(3, 172, { hip: LEG });
    d.events = [];
    // A step back: the body reads 15 % smaller; after a still second it is the new standing,
    // without a word about the "descent".
    d.hold(10, 172, { hip: LEG * 0.85 });
    expect(d.fsm.standingHeight.value).toBeCloseTo(LEG * 0.85);
    expect([d.fsm.phase, d.events]).toEqual([P.readyTop, []]);
    // The same squat scaled to the new height of 340: 230 is a share of about 0.68, deep enough,
    // and 340 is the full height again. Against the old 400 the return would read 0.85 and miss
    // the 0.92 needed for the top.
    d.hold(2, 165, { hip: 300 });
    d.hold(2, 150, { hip: 230 });
    d.hold(2, 165, { hip: 300 });
    d.hold(2, 172, { hip: LEG * 0.85 });
    expect(d.events).toEqual([E.bottomReached, E.repCounted]);
  });

  it('does not take a frame already on its way down as the standing height', () => {
    const d = new Driver();
    d.hold(3, 172, { hip: LEG });
    // 360 is below 400 · (1 - 0.04) = 384, so it does not refine the height, and a single frame is
    // far from the 500 ms still stretch that could replace it.
    d.frame(168, { hip: LEG * 0.9 });
    expect(d.fsm.standingHeight.value).toBeCloseTo(LEG);
  });
});

describe('SquatFsm leaving the position', () => {
  it.each([{ upright: false }, { tilt: 51 }])('drops from the top silently: %o', (body) => {
    const d = new Driver(NOMINAL).ready();
    // Two frames out of position are tolerated and the third ends it. A tilt of 51° is just over
    // the 50° limit. With no squat under way there is nothing to abort, hence no event.
    expect(d.hold(2, 170, body).phase).toBe(P.readyTop);
    const s = d.frame(170, body);
    expect(s.phase).toBe(P.awaitingUser);
    expect(s.guidance).toBe(Guidance.standInProfile);
    expect(d.events).toEqual([]);
    // Back in position it starts over from the standing check.
    expect(d.hold(2, 170).events).toEqual([E.becameReady]);
  });

  it.each([
    { name: 'descending', phase: P.descending, moves: [130] },
    { name: 'bottomValid', phase: P.bottomValid, moves: [130, 95] },
    { name: 'ascending', phase: P.ascending, moves: [130, 95, 130] },
  ])('aborts a squat in $name on the third frame out of position', ({ phase, moves }) => {
    const d = new Driver(NOMINAL).ready();
    for (const knee of moves) d.hold(2, knee);
    expect(d.fsm.phase).toBe(phase);
    // Reaching the bottom on the way has already raised an event in two of the cases; emptying the
    // list leaves only what the abort raises.
    d.events = [];
    // The knee stays where it is, so only the position can end the phase.
    const knee = moves[moves.length - 1]!;
    d.hold(2, knee, { upright: false });
    expect(d.fsm.phase).toBe(phase);
    const s = d.frame(knee, { upright: false });
    expect(s.phase).toBe(P.awaitingUser);
    expect(s.events).toEqual([E.notInPosition]);
    expect(s.repPeakAngle).toBeUndefined();
    // Only once: further frames out of position raise nothing.
    d.hold(3, 130, { upright: false });
    expect(d.events).toEqual([E.notInPosition]);
  });

  it.each([
    { name: 'a frame back in position', between: 130 },
    { name: 'a frame without the user', between: undefined },
  ])('$name restarts the out-of-position count', ({ between }) => {
    // Four frames out of position in total, but never three in a row, so the descent goes on. An
    // unseen frame breaks the run just as a good one does.
    const d = new Driver(NOMINAL).ready();
    d.hold(2, 130);
    d.hold(2, 130, { upright: false });
    d.frame(between);
    d.hold(2, 130, { upright: false });
    expect(d.fsm.phase).toBe(P.descending);
    expect(d.events).toEqual([]);
  });
});

describe('SquatFsm losing the user', () => {
  it.each([
    ['knee angle', new SquatFrame(1_000_000, undefined, 170, 5, 5, true)],
    ['torso lean', new SquatFrame(1_000_000, 130, 170, undefined, 5, true)],
    ['body tilt', new SquatFrame(1_000_000, 130, 170, 5, undefined, true)],
    ['upright flag', new SquatFrame(1_000_000, 130, 170, 5, 5, undefined)],
  ])('treats a frame without its %s as not seen', (_, partial) => {
    const d = new Driver().ready();
    // One frame leaves the descent pending. The incomplete frame must drop that pending change, so
    // that it cannot be confirmed across a stretch without measurements, while the phase itself
    // stays.
    d.frame(130);
    expect(d.fsm.pendingPhase).toBe(P.descending);
    const s = d.fsm.update(partial);
    expect(s.phase).toBe(P.readyTop);
    expect(d.fsm.inPosition).toBeUndefined();
    expect(d.fsm.pendingPhase).toBeUndefined();
    expect(d.fsm.lostSince).toBe(1_000_000);
  });

  it('continues a squat after 1.4 s out of sight, keeping the last angles', () => {
    const d = new Driver().ready();
    d.hold(2, 130, { lean: 20 });
    d.frame(undefined, {}, d.t / 1000 + 100);
    // 1.3 s after the first unseen frame and 1.4 s after the last seen one, both under the 1.5 s
    // timeout. The snapshot goes on showing 130° and 20° meanwhile.
    const s = d.frame(undefined, {}, d.t / 1000 + 1_300);
    expect(s.phase).toBe(P.descending);
    expect(s.gaugeAngle).toBe(130);
    expect(s.bodyAngle).toBe(20);
    d.hold(2, 95);
    expect(d.events).toEqual([E.bottomReached]);
  });

  it('gives the squat up once after 1.5 s out of sight and keeps the count', () => {
    const d = new Driver().ready().squat(95);
    d.hold(2, 130);
    d.events = [];
    // The timeout runs from the first unseen frame, not from the last seen one 100 ms earlier:
    // 1499 ms after it the squat is still open, and at exactly 1500 ms it is given up.
    const lostAt = d.t / 1000 + 100;
    d.frame(undefined, {}, lostAt);
    expect(d.frame(undefined, {}, lostAt + 1_499).phase).toBe(P.descending);
    const s = d.frame(undefined, {}, lostAt + 1_500);
    expect(s.phase).toBe(P.awaitingUser);
    expect(s.events).toEqual([E.userLost]);
    expect(s.reps).toBe(1);
    expect(s.repPeakAngle).toBeUndefined();
    expect(s.guidance).toBe(Guidance.standInProfile);
    // The user is already given up, so staying out of sight must not raise the event again.
    d.hold(5, undefined);
    expect(d.events).toEqual([E.userLost]);
  });

  it('clears a reported issue when the user is given up', () => {
    const d = new Driver().ready();
    d.hold(2, 130);
    d.hold(3, 125, { lean: 60 });
    expect(d.fsm.formIssue).toBe(FormIssue.torsoForward);
    // Seventeen frames 100 ms apart reach 1600 ms after the first unseen one, past the timeout.
    d.hold(17, undefined);
    expect(d.fsm.phase).toBe(P.awaitingUser);
    expect(d.fsm.formIssue).toBe(FormIssue.none);
    expect(d.fsm.issueFrames).toBe(0);
  });

  it('raises nothing when the user is lost before the start', () => {
    const d = new Driver();
    // 2.9 s out of sight is well past the timeout, but nothing had started that could be lost.
    d.hold(30, undefined);
    expect(d.events).toEqual([]);
  });
});

describe('SquatFsm count', () => {
  // The count is kept within 0 and 9999: 3 - 5 stops at 0 and 9999 + 1 stays at 9999.
  it.each([
    { start: 3, delta: -5, reps: 0 },
    { start: 3, delta: 2, reps: 5 },
    { start: 9999, delta: 1, reps: 9999 },
  ])('adjustReps($delta) from $start gives $reps', ({ start, delta, reps }) => {
    const fsm = new SquatFsm();
    fsm.reps = start;
    fsm.adjustReps(delta);
    expect(fsm.reps).toBe(reps);
  });

  it('reset starts over from the initial state', () => {
    const d = new Driver().ready().squat(95);
    d.hold(2, 130);
    // The reset comes in the middle of a second squat, with one repetition counted and an issue
    // building up, so there is real state to clear.
    d.hold(3, 125, { lean: 60 });
    d.fsm.reset();
    const fsm = d.fsm;
    expect([fsm.phase, fsm.reps, fsm.formIssue, fsm.issueFrames, fsm.pendingPhase]).toEqual([
      P.awaitingUser,
      0,
      FormIssue.none,
      0,
      undefined,
    ]);
    expect([fsm.inPosition, fsm.lastKneeAngle, fsm.lastTorsoLean, fsm.repPeakAngle]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The start needs its two confirming frames again; a count left over from before the reset
    // would raise the event on the first.
    expect(d.frame(170).events).toEqual([]);
    expect(d.frame(170).events).toEqual([E.becameReady]);
  });
});
