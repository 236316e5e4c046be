import { PlankConfig } from './plank_config';
import { OneEuroFilter } from '../../../core/filters/one_euro_filter';
import { AngleCalculator } from '../../../core/math/angle_calculator';
import { type BodySide, SideLandmarks } from '../../../core/pose/body_side';
import { EMPTY_POSE, type Point2, type Pose } from '../../../core/pose/pose_landmark';
import type { AnalyzedFrame } from '../analyzed_frame';
import { faceOrientation } from '../face_orientation';
import { PlankFrame } from './plank_frame';
import { perSide, SideSelector } from '../side_selector';

/** Nose and ear below this likelihood leave the face orientation unknown. */
const FACE_MIN_LIKELIHOOD = 0.45;
/** Face orientation below this means the user faces up: not a plank. */
const FACE_UP_THRESHOLD = -0.25;

const _required = perSide((s) => [s.shoulder, s.elbow, s.hip, s.knee, s.ankle]);
const _depth = perSide((s) => [s.shoulder, s.hip, s.knee]);

function _distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

/** Turns one pose into a plank measurement of the side nearer the camera. */
export class PlankAnalyzer {
  readonly coreFilter = new OneEuroFilter(1.0, 0.01, 1.0);
  readonly tiltFilter = new OneEuroFilter(1.2, 0.01, 1.0);
  /**
   * Face orientation of the latest analysed frame (positive = face down), undefined when that
   * frame had no measurement or the nose or ear was not seen well enough. For debug display.
   */
  lastFaceOrientation: number | undefined = undefined;
  readonly selector: SideSelector;

  constructor(readonly config: PlankConfig = PlankConfig) {
    this.selector = new SideSelector(
      { minLikelihood: config.minLikelihood, required: _required, depth: _depth },
      [this.coreFilter, this.tiltFilter],
    );
  }

  get side(): BodySide | undefined {
    return this.selector.side;
  }

  analyze(pose: Pose | undefined, timestamp: number): AnalyzedFrame<PlankFrame> {
    this.lastFaceOrientation = undefined;
    if (pose === undefined) {
      return { frame: new PlankFrame(timestamp), landmarks: EMPTY_POSE, side: this.side };
    }
    const chosen = this.selector.select(pose);
    if (chosen === undefined) {
      return { frame: new PlankFrame(timestamp), landmarks: pose, side: this.side };
    }
    const sideLandmarks = SideLandmarks.of(chosen);
    // An eligible side has all of these; landmarks serve directly as points (x, y unchanged).
    const shoulder = pose.get(sideLandmarks.shoulder)!;
    const elbow = pose.get(sideLandmarks.elbow)!;
    const wrist = pose.get(sideLandmarks.wrist);
    const hip = pose.get(sideLandmarks.hip)!;
    const knee = pose.get(sideLandmarks.knee)!;
    const ankle = pose.get(sideLandmarks.ankle)!;

    const core = AngleCalculator.signedCoreAngle(shoulder, hip, ankle);
    const tilt = AngleCalculator.tiltFromHorizontal(shoulder, ankle);
    const kneeAngle = AngleCalculator.jointAngle(hip, knee, ankle);
    const face = faceOrientation(pose, sideLandmarks, shoulder, ankle, FACE_MIN_LIKELIHOOD);
    this.lastFaceOrientation = face;

    this.selector.noteMeasuredFrame(timestamp);
    const t = timestamp / 1_000_000;
    const coreAngle = this.coreFilter.filter(core, t);
    const bodyTilt = this.tiltFilter.filter(tilt, t);

    const config = this.config;
    const upperArm = _distance(elbow.x - shoulder.x, elbow.y - shoulder.y);
    // On straight arms the hand is on the floor well below the elbow; on forearms both are.
    const onHands =
      wrist !== undefined &&
      wrist.likelihood >= config.minLikelihood &&
      wrist.y - elbow.y > 0.5 * upperArm;
    const torso = _distance(hip.x - shoulder.x, hip.y - shoulder.y);
    const support = onHands ? wrist : elbow;
    const held = torso > 1e-6 && this._heldUp(shoulder, support, ankle, torso);
    const inPlank =
      (face === undefined || face >= FACE_UP_THRESHOLD) && bodyTilt <= config.maxBodyTilt && held;
    // A knee put down bends below the hip–ankle line and rests on the floor.
    const kneeDown =
      knee.likelihood >= config.kneeEvidenceLikelihood &&
      kneeAngle < config.minKneeAngle &&
      AngleCalculator.lineOffset(hip, ankle, knee) > 0 &&
      this._liftAboveFloor(knee, support, ankle) <= config.maxKneeLift * torso;

    return {
      frame: new PlankFrame(timestamp, coreAngle, bodyTilt, kneeAngle, inPlank, kneeDown),
      landmarks: pose,
      side: chosen,
    };
  }

  reset(): void {
    this.selector.reset();
    this.lastFaceOrientation = undefined;
  }

  /**
   * The shoulder stands over the support (elbow or hand on the floor), raised above the floor
   * line from the support to the ankle: a plank, not a body lying on the floor.
   */
  /** How far `point` stands above the floor line from the support to the ankle. */
  private _liftAboveFloor(point: Point2, support: Point2, ankle: Point2): number {
    const length = _distance(ankle.x - support.x, ankle.y - support.y);
    return -AngleCalculator.lineOffset(support, ankle, point) * length;
  }

  private _heldUp(shoulder: Point2, support: Point2, ankle: Point2, torso: number): boolean {
    const lx = ankle.x - support.x;
    const ly = ankle.y - support.y;
    const length = _distance(lx, ly);
    if (length < 1e-6) return false;
    // Up the image from the floor line, and along it from the support towards the feet.
    const lift = this._liftAboveFloor(shoulder, support, ankle);
    const along = ((shoulder.x - support.x) * lx + (shoulder.y - support.y) * ly) / length;
    const config = this.config;
    return (
      lift >= config.minShoulderLift * torso && Math.abs(along) <= config.maxSupportOffset * torso
    );
  }
}
