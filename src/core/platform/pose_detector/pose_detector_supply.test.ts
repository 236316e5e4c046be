/*
 * Checks when the supply creates, hands over and closes detectors. Each test builds its own supply
 * on a fake clock and a factory that records what it makes, so identity in `made` tells a reused
 * detector from a new one. Nothing is awaited: the effects must show as soon as the call or clock
 * step returns.
 */
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../timers/fake_scheduler';
import { FakePoseDetector } from './fake_pose_detector';
import { PoseModel } from './pose_detector_port';
import { PREPARED_DETECTOR_KEEP_MS, PoseDetectorSupply } from './pose_detector_supply';

function supply() {
  const scheduler = new FakeScheduler();
  const made: { model: PoseModel; detector: FakePoseDetector }[] = [];
  const detectors = new PoseDetectorSupply((model) => {
    const detector = new FakePoseDetector();
    made.push({ model, detector });
    return detector;
  }, scheduler);
  return { scheduler, made, detectors };
}

describe('PoseDetectorSupply', () => {
  it('hands the detector started ahead to the first workout of its model, once', () => {
    const { made, detectors } = supply();
    detectors.prepareAhead();
    detectors.prepareAhead();
    // The second call finds the same model waiting and only renews its timer.
    expect(made).toHaveLength(1);
    expect(made[0]!.detector.prepared).toBe(1);

    expect(detectors.take(PoseModel.base)).toBe(made[0]!.detector);
    // The first take emptied the slot, so this one goes to the factory.
    expect(detectors.take(PoseModel.base)).not.toBe(made[0]!.detector);
    expect(made[0]!.detector.closed).toBe(false);
  });

  it('keeps the one started ahead for a workout of another model', () => {
    const { made, detectors } = supply();
    detectors.prepareAhead(PoseModel.base);
    // A mismatch creates a second detector and leaves the waiting one, with its timer, in place.
    const accurate = detectors.take(PoseModel.accurate);
    expect(accurate).toBe(made[1]!.detector);
    expect(made[1]!.model).toBe(PoseModel.accurate);
    expect(detectors.take(PoseModel.base)).toBe(made[0]!.detector);
  });

  it('lets an unused one go after a while, or when another model is asked ahead', () => {
    const { scheduler, made, detectors } = supply();
    detectors.prepareAhead(PoseModel.base);
    scheduler.advance(PREPARED_DETECTOR_KEEP_MS - 1);
    // Asking again restarts its wait.
    detectors.prepareAhead(PoseModel.base);
    // Now 239,998 ms after the first request but only 119,999 after the second, so one more
    // millisecond expires it.
    scheduler.advance(PREPARED_DETECTOR_KEEP_MS - 1);
    expect(made[0]!.detector.closed).toBe(false);
    scheduler.advance(1);
    expect(made[0]!.detector.closed).toBe(true);
    expect(detectors.take(PoseModel.base)).not.toBe(made[0]!.detector);

    detectors.prepareAhead(PoseModel.base);
    detectors.prepareAhead(PoseModel.accurate);
    // Only one detector can wait, so the base one is closed before the accurate one is made.
    expect(made.at(-2)!.detector.closed).toBe(true);
    expect(detectors.take(PoseModel.accurate)).toBe(made.at(-1)!.detector);
  });
});
