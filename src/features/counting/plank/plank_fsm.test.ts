/*
 * Drives the plank state machine with hand-made frames and checks the phase, counted seconds, form
 * issue, guidance and events that come back. A driver stamps the frames with its own time, feeds
 * them in order, collects their events and moves on by a fixed step, so no real clock is involved.
 * The step matters: 40 ms apart, runs of frames are ended by their count, while 250 ms apart the
 * elapsed time ends them sooner. `reps` are whole seconds of holding here, not movements.
 */
import { describe, expect, it } from 'vitest';
import { PlankFrame } from './plank_frame';
import { PlankFsm } from './plank_fsm';
import {
  FormIssue,
  Guidance,
  RepEvent as E,
  RepPhase as P,
  type TrackerSnapshot,
} from '../tracker_state';

/**
 * Well inside the core limits of 163° and 203°; the next two constants lie outside them, one on
 * each side.
 */
const GOOD = 180;
const SAG = 150;
const PIKE = 210;
/** 25 frames/s: the rate at which the frame counts of the rules are meant. */
const NOMINAL = 40_000;

/** Feeds frames `step` µs apart; a core angle of `OUT` means a measured frame not in plank. */
const OUT = -1;

/**
 * `t` is the time of the next frame to be fed, not of the last one. Tests may set it forward to
 * make a gap, but it must not go back.
 */
class Driver {
  readonly fsm = new PlankFsm();
  t = 0;
  readonly events: E[] = [];
  last!: TrackerSnapshot;

  /**
   * At the default of four frames a second, two frames span 250 ms, more than the 80 ms that a run
   * of three needs at the nominal rate.
   */
  constructor(readonly step = 250_000) {}

  feed(...cores: number[]): TrackerSnapshot {
    for (const core of cores) {
      const inPlank = core !== OUT;
      // A frame out of plank still carries a good core angle, so only the `inPlank` flag can be
      // what ends a hold.
      this.frame(new PlankFrame(this.t, inPlank ? core : GOOD, 10, 170, inPlank));
    }
    return this.last;
  }

  lost(count: number): TrackerSnapshot {
    // Given a timestamp alone, the frame has no core angle, just as the analyzer reports a missing
    // pose.
    for (let i = 0; i < count; i++) this.frame(new PlankFrame(this.t));
    return this.last;
  }

  frame(frame: PlankFrame): void {
    this.last = this.fsm.update(frame);
    // Events belong to one snapshot only, so they are gathered here for tests that look at a whole
    // sequence.
    this.events.push(...this.last.events);
    this.t += this.step;
  }

  /** Holding (ready at t = step), with the event log cleared. */
  static holding(step?: number): Driver {
    const d = new Driver(step);
    // The first frame opens the run to ready and the second completes it, so the hold starts at t
    // = step and the next frame comes at twice the step.
    d.feed(GOOD, GOOD);
    d.events.length = 0;
    return d;
  }
}

describe('PlankFsm', () => {
  it('becomes ready on the second good frame and counts the first second one second later', () => {
    const d = new Driver();
    const first = d.feed(GOOD);
    expect(first.phase).toBe(P.awaitingUser);
    expect(first.guidance).toBe(Guidance.getIntoPlank);
    const ready = d.feed(GOOD); // t = 0.25 s
    expect(ready.phase).toBe(P.readyTop);
    expect(ready.events).toEqual([E.becameReady]);
    expect(ready.guidance).toBe(Guidance.holdPlank);
    expect(ready.gaugeAngle).toBe(GOOD);
    expect(ready.bodyAngle).toBe(GOOD);
    expect(ready.repPeakAngle).toBeUndefined();
    expect(ready.elbowAngle).toBeUndefined();
    // Every fourth frame 250 ms apart adds a second.
    const reps: number[] = [];
    // The frames run from 0.5 s to 2.25 s and the hold began at 0.25 s, so the fourth (1.25 s) and
    // the eighth (2.25 s) complete a second.
    for (let i = 0; i < 8; i++) reps.push(d.feed(GOOD).reps);
    expect(reps).toEqual([0, 0, 0, 1, 1, 1, 1, 2]);
    expect(d.events.filter((e) => e === E.repCounted)).toHaveLength(2);
  });

  it.each([
    { name: 'a sagging', core: SAG },
    { name: 'a piked', core: PIKE },
    { name: 'a not-in-plank', core: OUT },
  ])('$name frame breaks the run to ready', ({ core }) => {
    const d = new Driver();
    // The last good frame is the first of a new run, because the one before it broke the old run;
    // ready needs one more.
    d.feed(GOOD, core, GOOD);
    expect(d.last.phase).toBe(P.awaitingUser);
    expect(d.feed(GOOD).events).toEqual([E.becameReady]);
  });

  it('adds the whole seconds of a long gap with one event and carries the fraction', () => {
    const fsm = new PlankFsm();
    const at = (t: number) => fsm.update(new PlankFrame(t, GOOD, 10, 170, true));
    at(0);
    at(40_000); // holdSince = 0.04 s
    // 2.6 s have passed since 0.04 s: two whole seconds are added at once, but announced by a
    // single event.
    const jump = at(2_640_000);
    expect(jump.reps).toBe(2);
    expect(jump.events).toEqual([E.repCounted]);
    // The start moves on by the counted seconds only, not to the current time, which keeps the
    // remaining 0.6 s. At 3.0 s the rest is 0.96 s, and at 3.04 s it is a full second.
    expect(fsm.holdSince).toBe(2_040_000);
    expect(at(3_000_000).reps).toBe(2);
    expect(at(3_040_000).reps).toBe(3);
  });

  it.each([
    { issue: FormIssue.hipsSagging, core: SAG, guidance: Guidance.keepStraightSag },
    { issue: FormIssue.hipsPiking, core: PIKE, guidance: Guidance.keepStraightPike },
  ])(
    'reports $issue once it lasted as long as three frames, stops counting, restarts when clear',
    ({ issue, core, guidance }) => {
      const d = Driver.holding(); // holdSince = 0.25 s
      d.feed(GOOD, GOOD, GOOD); // t = 0.5 … 1.0 s
      expect(d.last.reps).toBe(0);
      d.feed(core); // 1.25 s: still counting the second that began at 0.25
      expect(d.last.reps).toBe(1);
      // 250 ms of the issue at 4 frames/s: longer than three frames take at 25/s.
      const second = d.feed(core); // 1.5 s
      expect(second.formIssue).toBe(issue);
      expect(second.events).toEqual([E.formBroken]);
      expect(second.guidance).toBe(guidance);
      // Seconds with the issue reported never count, and it is raised only once.
      d.feed(core, core, core, core, core, core);
      // The bad core has lasted until 3.0 s by now, and none of the time since the report was
      // added.
      expect(d.last.reps).toBe(1);
      expect(d.events).toEqual([E.repCounted, E.formBroken]);
      d.feed(GOOD);
      // One clean frame is not enough to withdraw the issue; it takes two.
      expect(d.last.formIssue).toBe(issue);
      const cleared = d.feed(GOOD); // 3.5 s: the clock restarts here
      expect(cleared.formIssue).toBe(FormIssue.none);
      expect(cleared.guidance).toBe(Guidance.holdPlank);
      d.feed(GOOD, GOOD, GOOD);
      expect(d.last.reps).toBe(1);
      // Exactly one second after the restart at 3.5 s. Had the time with the issue been kept, the
      // count would have risen sooner.
      expect(d.feed(GOOD).reps).toBe(2); // 4.5 s
    },
  );

  it('at 25 frames/s reports an issue on its third frame', () => {
    const d = Driver.holding(NOMINAL);
    // Two frames 40 ms apart span 40 ms, short of the 80 ms that would let time stand in for the
    // third frame.
    expect(d.feed(SAG, SAG).formIssue).toBe(FormIssue.none);
    expect(d.feed(SAG).events).toEqual([E.formBroken]);
  });

  it('a piked run replaces a reported sag with a second formBroken', () => {
    const d = Driver.holding(NOMINAL);
    // The sag stays reported while the piked run is still too short to replace it.
    d.feed(SAG, SAG, SAG, PIKE, PIKE);
    expect(d.last.formIssue).toBe(FormIssue.hipsSagging);
    const s = d.feed(PIKE);
    expect(s.formIssue).toBe(FormIssue.hipsPiking);
    expect(d.events).toEqual([E.formBroken, E.formBroken]);
  });

  it('a clean frame breaks a sag run', () => {
    const d = Driver.holding(NOMINAL);
    // Four sagging frames in total, but no more than two in a row.
    d.feed(SAG, SAG, GOOD, SAG, SAG);
    expect(d.last.formIssue).toBe(FormIssue.none);
  });

  it('ends the hold after three frames out of plank, keeping the seconds', () => {
    const d = Driver.holding(NOMINAL);
    // The hold began at 0.04 s and the 25th of these frames is at 1.04 s, just completing the
    // first second.
    for (let i = 0; i < 25; i++) d.feed(GOOD);
    expect(d.last.reps).toBe(1);
    d.feed(OUT, OUT);
    expect(d.last.phase).toBe(P.readyTop);
    const s = d.feed(OUT);
    expect(s.phase).toBe(P.awaitingUser);
    expect(s.events).toEqual([E.notInPosition]);
    expect(s.reps).toBe(1);
    expect(s.guidance).toBe(Guidance.getIntoPlank);
    // The hold is already over, so a further frame out of plank does not raise the event again.
    expect(d.feed(OUT).events).toEqual([]);
    expect(d.fsm.holdSince).toBeUndefined();
  });

  it.each([
    { name: 'a knee misread for 0.4 s keeps the hold and its seconds', down: 4, reps: 4, out: 0 },
    {
      name: 'a knee put down ends the hold after 0.5 s, its time not counted',
      down: 9,
      reps: 2,
      out: 1,
    },
  ])('$name', ({ down, reps, out }) => {
    const d = Driver.holding(100_000);
    // The core stays good and `inPlank` stays true, so the `kneeDown` flag alone separates the two
    // kinds of frame.
    const frame = (kneeDown: boolean) =>
      d.frame(new PlankFrame(d.t, GOOD, 10, kneeDown ? 120 : 170, true, kneeDown));
    // Ready at 0.1 s: 1.5 s held, the knee, then straight again until 4.6 s.
    for (let i = 0; i < 15; i++) frame(false);
    // The bent knee starts at 1.7 s. Four frames reach 2.0 s, short of the 0.5 s in `kneeDownFor`;
    // nine reach 2.5 s. In the longer case the second due at 2.1 s falls while the knee is down
    // and must not be counted.
    for (let i = 0; i < down; i++) frame(true);
    // Both rows run to the same end time, so their totals can be compared: the unbroken hold lasts
    // 4.5 s and gives 4.
    while (d.t <= 4_600_000) frame(false);
    // Put down: the hold ends at 2.3 s with 1 s; the second starts at 2.7 s and gives 1 more.
    expect(d.fsm.reps).toBe(reps);
    expect(d.events.filter((e) => e === E.notInPosition)).toHaveLength(out);
  });

  it('at 4 frames/s ends the hold on the second frame out of plank', () => {
    const d = Driver.holding();
    // The first frame out of plank has no duration yet, and a single frame never fulfils a rule of
    // several, however slow the detector.
    expect(d.feed(OUT).phase).toBe(P.readyTop);
    expect(d.feed(OUT).events).toEqual([E.notInPosition]);
  });

  it('a new hold counts its form afresh, not with a sag run from the previous one', () => {
    const d = Driver.holding(NOMINAL);
    d.feed(SAG, SAG, OUT, OUT, OUT, GOOD, GOOD);
    expect(d.last.events).toEqual([E.becameReady]);
    d.events.length = 0;
    // Had the two sagging frames of the earlier hold been carried over, the issue would be
    // reported here already.
    d.feed(SAG, SAG);
    expect(d.last.formIssue).toBe(FormIssue.none);
    expect(d.feed(SAG).events).toEqual([E.formBroken]);
  });

  it('a new hold clears an issue reported in the previous one', () => {
    const d = Driver.holding();
    d.feed(SAG, SAG, SAG, OUT, OUT, OUT);
    // The end of a hold does not withdraw the issue; it stays visible until the user is ready
    // again.
    expect(d.last.formIssue).toBe(FormIssue.hipsSagging);
    const ready = d.feed(GOOD, GOOD);
    expect(ready.formIssue).toBe(FormIssue.none);
    expect(ready.guidance).toBe(Guidance.holdPlank);
  });

  it('keeps holding through a 1.4 s loss and gives up once at 1.5 s, seconds kept', () => {
    const d = Driver.holding(40_000);
    // Setting the clock forward skips the frames in between; the good frame at 1.04 s completes
    // the first second since 0.04 s.
    d.t = 1_040_000;
    d.feed(GOOD);
    expect(d.last.reps).toBe(1);
    const lossStart = d.t;
    d.lost(1);
    // The loss is timed from its first frame without a measurement, so this one is 1.4 s into it,
    // under the 1.5 s timeout.
    d.t = lossStart + 1_400_000;
    expect(d.lost(1).phase).toBe(P.readyTop);
    expect(d.feed(GOOD).phase).toBe(P.readyTop);

    const secondLoss = d.t;
    d.lost(1);
    // Exactly the timeout after the second loss began, which is enough to give up: the limit is
    // inclusive.
    d.t = secondLoss + 1_500_000;
    const s = d.lost(1);
    expect(s.phase).toBe(P.awaitingUser);
    expect(s.events).toEqual([E.userLost]);
    expect(d.lost(5).events).toEqual([]);
    // The short gap counted as held: 1.04 s → 2.52 s gave the second second.
    const reps = s.reps;
    expect(reps).toBe(2);
    // The gauge keeps the last measured core angle, although the frames of the loss carry none.
    expect(s.gaugeAngle).toBe(GOOD);

    // Coming back needs two good frames.
    expect(d.feed(GOOD).phase).toBe(P.awaitingUser);
    const back = d.feed(GOOD);
    expect(back.events).toEqual([E.becameReady]);
    expect(back.reps).toBe(reps);
  });

  it('a lost frame breaks the run to ready and the out-of-plank run', () => {
    const d = new Driver();
    d.feed(GOOD);
    d.lost(1);
    expect(d.feed(GOOD).phase).toBe(P.awaitingUser);

    const h = Driver.holding(NOMINAL);
    h.feed(OUT, OUT);
    // Without this frame, the next one out of plank would be the third in a row and would end the
    // hold.
    h.lost(1);
    expect(h.feed(OUT).phase).toBe(P.readyTop);
  });

  it('adjustReps clamps to 0…9999 and reset returns to the initial state', () => {
    const d = Driver.holding();
    d.fsm.adjustReps(3);
    // 3 − 5 would give −2, so the count stops at 0.
    d.fsm.adjustReps(-5);
    expect(d.fsm.reps).toBe(0);
    d.fsm.adjustReps(12_000);
    expect(d.fsm.reps).toBe(9999);
    // Leaves a reported issue, a running hold and a begun run out of plank for `reset` to undo, on
    // top of the count of 9999.
    d.feed(SAG, SAG, SAG, OUT);
    d.fsm.reset();
    // `toMatchObject` compares just the fields listed, so a new piece of state has to be added
    // here to be covered.
    expect(d.fsm).toMatchObject({
      phase: P.awaitingUser,
      reps: 0,
      formIssue: FormIssue.none,
      readyFrames: 0,
      outOfPlankFrames: 0,
      sagFrames: 0,
      pikeFrames: 0,
      cleanFrames: 0,
      holdSince: undefined,
      lostSince: undefined,
      lastCoreAngle: undefined,
    });
  });
});
