/*
 * Drives CrunchFsm with hand-written torso lifts and checks phases, guidance, events and the
 * repetition count. The Driver keeps a running clock, builds a frame for each lift, and gathers
 * the events of successive updates into one log that tests empty before the part they examine.
 * Most expectations rest on CrunchConfig: flat up to 20°, curl from 25°, top from 35°, lowering
 * from 28°, with two frames to confirm a change. The machine keeps state between frames, so the
 * order and spacing of the lifts matter.
 */
import { describe, expect, it } from 'vitest';
import { CrunchFrame } from './crunch_frame';
import { CRUNCH_PEAK, CRUNCH_PEAK_REACHED, CrunchFsm } from './crunch_fsm';
import {
  FormIssue,
  Guidance,
  RepEvent as E,
  RepPhase as P,
  type TrackerSnapshot,
} from '../tracker_state';

/**
 * 40 ms in microseconds, equal to `minFrameInterval` in the config.
 */
const FRAME = 40_000;

/** Feeds lifts (degrees) one frame apart; `lying` false where the entry is negative. */
class Driver {
  readonly fsm = new CrunchFsm();
  t = 0;
  readonly events: E[] = [];
  last!: TrackerSnapshot;

  /**
   * The sign is only a flag: -70 means a 70° lift while not lying. Hip and knee angles stay fixed
   * at 120 and 90, as no phase depends on them.
   */
  feed(...lifts: number[]): TrackerSnapshot {
    for (const lift of lifts)
      this.frame(new CrunchFrame(this.t, Math.abs(lift), 120, 90, lift >= 0, Math.abs(lift)));
    return this.last;
  }

  /**
   * A frame with only a timestamp has no lift or lying value, which the machine treats as a lost
   * user.
   */
  lost(count: number): TrackerSnapshot {
    for (let i = 0; i < count; i++) this.frame(new CrunchFrame(this.t));
    return this.last;
  }

  /**
   * The events are copied out at once because `update` empties its event array at the start of
   * each call. Afterwards `t` already holds the time of the next frame.
   */
  frame(frame: CrunchFrame): void {
    this.last = this.fsm.update(frame);
    this.events.push(...this.last.events);
    this.t += FRAME;
  }

  /** Flat and ready, with the event log cleared. */
  static ready(): Driver {
    const d = new Driver();
    d.feed(15, 15);
    d.events.length = 0;
    return d;
  }
}

describe('CrunchFsm', () => {
  it('becomes ready on the second flat lying frame', () => {
    const d = new Driver();
    expect(d.feed(15).phase).toBe(P.awaitingUser);
    expect(d.last.guidance).toBe(Guidance.lieOnBack);
    const s = d.feed(15);
    expect(s.phase).toBe(P.readyTop);
    expect(s.events).toEqual([E.becameReady]);
    expect(s.guidance).toBe(Guidance.ready);
  });

  it('does not become ready while flat but not lying, nor when one frame breaks the run', () => {
    const d = new Driver();
    const notLying = new CrunchFrame(0, 15, 120, 90, false, 15);
    d.frame(notLying);
    d.frame(notLying);
    expect(d.last.phase).toBe(P.awaitingUser);
    // 22 is above the flat limit of 20, so it asks for no change and breaks the run; the last 15
    // is again a first frame.
    d.feed(15, 22, 15);
    expect(d.last.phase).toBe(P.awaitingUser);
  });

  it('counts a full curl with phases, guidance, peak and gauge along the way', () => {
    const d = Driver.ready();
    const seen: [P, Guidance][] = [];
    // Each change shows on the second frame past its threshold. The eight peak entries are
    // therefore the last seven 40s plus the first 27, which is still waiting for confirmation.
    for (const lift of [26, 26, 40, 40, 40, 40, 40, 40, 40, 40, 27, 27, 15, 15]) {
      d.feed(lift);
      seen.push([d.last.phase, d.last.guidance]);
    }
    expect(seen).toEqual([
      [P.readyTop, Guidance.ready],
      [P.ascending, Guidance.crunchUp],
      [P.ascending, Guidance.crunchUp],
      ...Array(8).fill([CRUNCH_PEAK, Guidance.lowerControlled]),
      [P.descending, Guidance.lowerControlled],
      [P.descending, Guidance.lowerControlled],
      [P.readyTop, Guidance.ready],
    ]);
    expect(d.events).toEqual([CRUNCH_PEAK_REACHED, E.repCounted]);
    expect(d.last.reps).toBe(1);
    // The gauge shows the torso lift and the body angle carries the hip angle; a crunch has no
    // elbow reading.
    expect(d.last.gaugeAngle).toBe(15);
    expect(d.last.bodyAngle).toBe(120);
    expect(d.last.elbowAngle).toBeUndefined();
    // Repetition tracking is cleared once back flat.
    expect(d.last.repPeakAngle).toBeUndefined();
  });

  it('keeps the highest lift of the repetition as its peak', () => {
    const d = Driver.ready();
    d.feed(26, 26, 38, 44, 36);
    expect(d.last.repPeakAngle).toBe(44);
  });

  it.each([
    { duration: 450_000, counted: true },
    { duration: 440_000, counted: false },
  ])(
    'a return to flat $duration µs after the last flat frame counts: $counted',
    ({ duration, counted }) => {
      const fsm = new CrunchFsm();
      const at = (t: number, lift: number) =>
        fsm.update(new CrunchFrame(t, lift, 120, 90, true, lift));
      at(0, 15);
      at(60_000, 15); // the last flat frame
      at(80_000, 26);
      at(100_000, 26); // curl-up taken here
      // The start is the last flat frame, not the frame that confirms the curl.
      expect(fsm.repStartedAt).toBe(60_000);
      at(120_000, 40);
      at(140_000, 40);
      at(160_000, 27);
      at(180_000, 27);
      at(200_000, 15);
      // This second flat frame confirms the return, and the duration runs up to it: 510,000 -
      // 60,000 = 450,000 µs just meets `minRepDuration`, while 440,000 falls short and ends
      // without any event.
      const s = at(60_000 + duration, 15);
      expect(s.phase).toBe(P.readyTop);
      expect(s.reps).toBe(counted ? 1 : 0);
      expect(s.events).toEqual(counted ? [E.repCounted] : []);
    },
  );

  it('a curl that peaks at 30° and goes back flat is an incomplete range', () => {
    const d = Driver.ready();
    // 30 is past the curl start of 25 but under the top at 35, so the return to flat comes
    // straight from `ascending`.
    const s = d.feed(26, 26, 30, 30, 15, 15);
    expect(s.phase).toBe(P.readyTop);
    expect(d.events).toEqual([E.incompleteRange]);
    expect(s.reps).toBe(0);
  });

  it('takes a top seen on one frame when the frames around it rise to it and fall from it', () => {
    const d = Driver.ready();
    // Only the final 36 reaches 35, so the usual two-frame confirmation is not met; the falling 30
    // and 26 then prove it was the top.
    d.feed(22, 24, 26, 26, 28, 30, 32, 34, 36);
    expect(d.last.phase).toBe(P.ascending);
    d.feed(30, 26);
    expect(d.events).toEqual([CRUNCH_PEAK_REACHED]);
    const s = d.feed(24, 22, 18, 15);
    expect([s.phase, s.reps, d.events]).toEqual([
      P.readyTop,
      1,
      [CRUNCH_PEAK_REACHED, E.repCounted],
    ]);
  });

  it('reports the peak only from the curl, not when the lowering goes back up', () => {
    const d = Driver.ready();
    d.feed(26, 26, 40, 40, 27, 27, 38, 38);
    expect(d.last.phase).toBe(CRUNCH_PEAK);
    expect(d.events).toEqual([CRUNCH_PEAK_REACHED]);
  });

  // A torso raised to 70° also takes the top on the way (from the curl, with its event).
  it.each([
    { phase: P.ascending, lifts: [26, 26], before: [CRUNCH_PEAK_REACHED] },
    { phase: CRUNCH_PEAK, lifts: [26, 26, 40, 40], before: [] },
    { phase: P.descending, lifts: [26, 26, 40, 40, 27, 27], before: [] },
  ])(
    'three frames raised to 70° (not lying) during $phase abort with notInPosition',
    ({ phase, lifts, before }) => {
      const d = Driver.ready();
      d.feed(...lifts);
      expect(d.last.phase).toBe(phase);
      // Cleared here so that `before` lists only what the first two raised frames add.
      d.events.length = 0;
      // The top needs only the lift, not lying, so two frames at 70 confirm it from `ascending`;
      // the third reaches `notInPositionFrames` and aborts.
      d.feed(-70, -70);
      expect(d.events).toEqual(before);
      const s = d.feed(-70);
      expect(s.phase).toBe(P.awaitingUser);
      expect(s.events).toEqual([E.notInPosition]);
      expect(s.repPeakAngle).toBeUndefined();
      expect(d.feed(-70).events).toEqual([]);
    },
  );

  it('falls back from ready to awaiting silently after three frames not lying', () => {
    const d = Driver.ready();
    // Starting a curl does require lying, so 60 does not begin a repetition, and leaving
    // `readyTop` has none to abort.
    d.feed(-60, -60);
    expect(d.last.phase).toBe(P.readyTop);
    const s = d.feed(-60);
    expect(s.phase).toBe(P.awaitingUser);
    expect(d.events).toEqual([]);
    // Lying flat again is a fresh start.
    expect(d.feed(15, 15).events).toEqual([E.becameReady]);
  });

  it('keeps a repetition through a 1.4 s loss and gives it up once at 1.5 s, count kept', () => {
    const d = Driver.ready();
    d.fsm.adjustReps(2);
    d.feed(26, 26);
    // `t` is the time of the next frame, so this is when the loss begins; moving the clock forward
    // then stretches the loss without feeding the frames between.
    const shortLoss = d.t;
    d.lost(1);
    d.t = shortLoss + 1_400_000;
    d.lost(1);
    expect(d.last.phase).toBe(P.ascending);
    expect(d.last.gaugeAngle).toBe(26);
    // A measured frame clears `lostSince`, so the second loss is timed from its own first frame
    // and not added to the earlier 1.4 s.
    d.feed(40, 40);
    expect(d.last.phase).toBe(CRUNCH_PEAK);

    const lossStart = d.t;
    d.lost(1);
    d.t = lossStart + 1_500_000;
    const s = d.lost(1);
    expect(s.phase).toBe(P.awaitingUser);
    expect(s.events).toEqual([E.userLost]);
    expect(s.reps).toBe(2);
    expect(s.repPeakAngle).toBeUndefined();
    expect(d.lost(3).events).toEqual([]);
    expect(d.events.filter((e) => e === E.userLost)).toHaveLength(1);
  });

  it('a lost frame breaks a pending phase change', () => {
    const d = new Driver();
    d.feed(15);
    d.lost(1);
    expect(d.feed(15).phase).toBe(P.awaitingUser);
  });

  it('reports no form issue on any frame', () => {
    const d = new Driver();
    const issues = new Set<FormIssue>();
    // The lifts pass through ready, curl, top and an abort for leaving position, so the check
    // covers more than the resting phase.
    for (const lift of [15, 15, 26, 26, 40, 40, -70, -70, -70, 27, 15]) {
      issues.add(d.feed(lift).formIssue);
    }
    d.lost(2);
    issues.add(d.last.formIssue);
    expect([...issues]).toEqual([FormIssue.none]);
  });

  it('adjustReps clamps to 0…9999 and reset returns to the initial state', () => {
    const d = Driver.ready();
    d.fsm.adjustReps(3);
    // 3 - 5 would be -2 and is held at 0; the next call starts from that 0, so 10,500 is cut to
    // 9999.
    d.fsm.adjustReps(-5);
    expect(d.fsm.reps).toBe(0);
    d.fsm.adjustReps(10_500);
    expect(d.fsm.reps).toBe(9999);
    // Starts a repetition first, so that the reset has a start time, a peak and last readings to
    // clear.
    d.feed(26, 26);
    d.fsm.reset();
    expect(d.fsm).toMatchObject({
      phase: P.awaitingUser,
      reps: 0,
      pendingPhase: undefined,
      pendingFrames: 0,
      repStartedAt: undefined,
      repPeakAngle: undefined,
      lostSince: undefined,
      outOfPositionFrames: 0,
      lastTorsoLift: undefined,
      lastHipAngle: undefined,
    });
  });
});
