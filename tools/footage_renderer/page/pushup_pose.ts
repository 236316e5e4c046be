/*
 * A push-up on hands and toes: the body a straight line pivoting on the toes, hands flat under
 * the shoulders, elbows pointing back and out so a side view shows the bend.
 *
 * Tuned against MediaPipe Pose (lite) on the rendered side view: it reads this figure's locked
 * arm about 10-15 degrees bent and the bottom 5-10 degrees shallower than the rig. With these
 * values the tops read 163-170 degrees and the bottoms 63-73.
 */
import { Vector3 } from 'three';
import type { NearSide } from '../footage_catalog';
import { type Poser, SIDES, jointBones, lateralSign, suffix } from './poser';
import { type Rig, reachAt, rotationX, solveIncreasing, twoBoneJoint } from './rig';

/** Elbow angle (3D) at the top and at the bottom; the top locks slightly past straight. */
const TOP_ELBOW = 182;
const BOTTOM_ELBOW = 52;
/** Feet turned from standing so the heels point up, toes tucked flat on the floor. */
const FOOT_TILT = 50;
/** Slight lift of the head from the body line, so the face looks at the floor ahead. */
const NECK_LIFT = 6;
const HEAD_LIFT = 12;
/**
 * Hands a little wider than the shoulders and behind them, fingers turned out to the sides
 * (fingers forward pull the detected wrist ahead of the joint, reading the locked arm as bent).
 */
const HAND_OUT = 0.08;
const HAND_FORWARD = -0.06;
const HAND_SPLAY_DEG = 90;

const FINGERS = ['thumb', 'index', 'middle', 'ring', 'pinky'];

export class PushupPoser implements Poser {
  private readonly upperArm: number;
  private readonly forearm: number;
  private readonly ball = new Vector3();
  private readonly wrists = new Map<NearSide, Vector3>();
  private readonly topAngle: number;

  constructor(private readonly rig: Rig) {
    this.upperArm = rig.restPosition('lowerarm_l').distanceTo(rig.restPosition('upperarm_l'));
    this.forearm = rig.restPosition('hand_l').distanceTo(rig.restPosition('lowerarm_l'));

    // Toes: their lowest vertex on the floor (their orientation is the same in every frame).
    this.layBody(20);
    const feet = rig.boneNames().filter((n) => /^(foot|ball)/.test(n));
    this.ball.y -= rig.bounds(feet).min.y;

    // Hands: the palm's lowest vertex on the floor, again constant because the hands stay flat.
    const hands = rig
      .boneNames()
      .filter((n) => n.startsWith('hand') || FINGERS.some((f) => n.startsWith(f)));
    for (const side of SIDES) this.wrists.set(side, new Vector3(0, 0.1, 0));
    this.layBody(20);
    this.placeArms(TOP_ELBOW);
    const palmDrop = rig.position('hand_l').y - rig.bounds(hands).min.y;

    // Top of the push-up: arms locked, wrists below and a little behind the shoulders.
    const reach = reachAt(this.upperArm, this.forearm, TOP_ELBOW);
    const drop = Math.sqrt(reach * reach - HAND_OUT * HAND_OUT - HAND_FORWARD * HAND_FORWARD);
    this.topAngle = solveIncreasing(
      (angle) => this.shoulderAt(angle, 'left').y - palmDrop - drop,
      0,
      60,
    );
    for (const side of SIDES) {
      const shoulder = this.shoulderAt(this.topAngle, side);
      const out = lateralSign(side) * HAND_OUT;
      this.wrists.set(side, new Vector3(shoulder.x + out, palmDrop, shoulder.z + HAND_FORWARD));
    }
  }

  readonly angleBones = (side: NearSide) => {
    const j = jointBones(side);
    return [j.shoulder, j.elbow, j.wrist] as const;
  };

  pose(depth: number): void {
    const elbow = TOP_ELBOW + (BOTTOM_ELBOW - TOP_ELBOW) * depth;
    const reach = reachAt(this.upperArm, this.forearm, elbow);
    const wrist = this.wrists.get('left')!;
    const angle = solveIncreasing(
      (a) => this.shoulderAt(a, 'left').distanceTo(wrist) - reach,
      0,
      this.topAngle + 10,
    );
    this.layBody(angle);
    this.placeArms(elbow);
  }

  private shoulderAt(bodyAngle: number, side: NearSide): Vector3 {
    this.layBody(bodyAngle);
    return this.rig.position(`upperarm${suffix(side)}`);
  }

  /** Straight body rising `bodyAngle` degrees from the toes towards the head (+Z), face down. */
  private layBody(bodyAngle: number): void {
    const rig = this.rig;
    rig.reset();
    const tilt = 90 - bodyAngle;
    rig.rotateFromRest('pelvis', rotationX(tilt));
    rig.rotateFromRest('neck_01', rotationX(tilt - NECK_LIFT));
    rig.rotateFromRest('head', rotationX(tilt - HEAD_LIFT));
    for (const side of SIDES) {
      const s = suffix(side);
      rig.rotateFromRest(`foot${s}`, rotationX(FOOT_TILT));
      rig.rotateFromRest(`ball${s}`, rotationX(0));
    }
    const balls = rig.position('ball_l').add(rig.position('ball_r')).multiplyScalar(0.5);
    rig.moveTo('pelvis', rig.position('pelvis').add(this.ball).sub(balls));
  }

  /** `elbowAngle` over 180 bends the locked elbow slightly the other way (hyperextension). */
  private placeArms(elbowAngle: number): void {
    const rig = this.rig;
    for (const side of SIDES) {
      const s = suffix(side);
      const out = lateralSign(side);
      const shoulder = rig.position(`upperarm${s}`);
      const wrist = this.wrists.get(side)!;
      // Elbows point back and a little out and up.
      const pole = new Vector3(0.8 * out, 0.25, -1);
      const bendPole = elbowAngle > 180 ? pole.clone().negate() : pole;
      const elbow = twoBoneJoint(shoulder, wrist, this.upperArm, this.forearm, bendPole);
      const upper = elbow.clone().sub(shoulder);
      const lower = wrist.clone().sub(elbow);
      // The front of the upper arm faces away from the elbow's point, whichever way it bends.
      rig.aim(`upperarm${s}`, upper, new Vector3(0, 0, 1), pole.clone().negate());
      // Forearm turned so the thumb points in, which lets the palm lie flat.
      rig.aim(`lowerarm${s}`, lower, new Vector3(0, 0, 1), new Vector3(-out, 0, 0));
      const splay = (HAND_SPLAY_DEG * Math.PI) / 180;
      rig.aim(
        `hand${s}`,
        new Vector3(out * Math.sin(splay), 0, Math.cos(splay)),
        new Vector3(0, -1, 0),
        new Vector3(0, -1, 0),
      );
    }
  }
}
