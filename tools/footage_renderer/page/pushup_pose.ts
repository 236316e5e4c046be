/*
 * A push-up on hands and toes: the body a straight line pivoting on the toes, hands flat under
 * the shoulders (on the floor, or on a box for an incline push-up), elbows pointing back and out
 * so a side view shows the bend.
 *
 * Tuned against MediaPipe Pose (lite) on the rendered side view: it reads this figure's locked
 * arm about 10-15 degrees bent and the bottom 5-10 degrees shallower than the rig. With these
 * values the tops read 163-170 degrees and the bottoms 63-73.
 */
import { Box3, Vector3 } from 'three';
import type { NearSide } from '../footage_catalog';
import { type Poser, SIDES, jointBones, lateralSign, suffix } from './poser';
import { ProneBody } from './prone_body';
import { type Rig, reachAt, solveIncreasing, twoBoneJoint } from './rig';

/** Elbow angle (3D) at the top and at the bottom; the top locks slightly past straight. */
const TOP_ELBOW = 182;
const BOTTOM_ELBOW = 52;
/**
 * Hands a little wider than the shoulders and behind them, fingers turned out to the sides
 * (fingers forward pull the detected wrist ahead of the joint, reading the locked arm as bent).
 */
const HAND_OUT = 0.08;
const HAND_FORWARD = -0.06;
const HAND_SPLAY_DEG = 90;
/** The box under the hands of an incline push-up: beyond the hands to the sides and ahead. */
const BOX_HALF_WIDTH = 0.45;
const BOX_BEHIND_WRIST = 0.1;
const BOX_AHEAD_OF_WRIST = 0.3;

const FINGERS = ['thumb', 'index', 'middle', 'ring', 'pinky'];

export interface PushupOptions {
  /**
   * Height of the top of a box the hands rest on, metres; the locked arms then stand square to
   * the body line. Unset: hands on the floor under the shoulders.
   */
  readonly handsOnBox?: number;
}

export class PushupPoser implements Poser {
  private readonly body: ProneBody;
  private readonly upperArm: number;
  private readonly forearm: number;
  private readonly wrists = new Map<NearSide, Vector3>();
  private readonly topAngle: number;
  /**
   * Lowest body angle searched for a pose. On a box the hands are ahead of the shoulders, so
   * the shoulder-to-wrist distance only grows with the angle above some point.
   */
  private readonly lowestAngle: number;
  readonly props: readonly Box3[];

  constructor(
    private readonly rig: Rig,
    options: PushupOptions = {},
  ) {
    this.upperArm = rig.restPosition('lowerarm_l').distanceTo(rig.restPosition('upperarm_l'));
    this.forearm = rig.restPosition('hand_l').distanceTo(rig.restPosition('lowerarm_l'));
    this.body = new ProneBody(rig);

    // Hands: the palm's lowest vertex on the surface, constant because the hands stay flat.
    const hands = rig
      .boneNames()
      .filter((n) => n.startsWith('hand') || FINGERS.some((f) => n.startsWith(f)));
    for (const side of SIDES) this.wrists.set(side, new Vector3(0, 0.1, 0));
    this.body.lay(20);
    this.placeArms(TOP_ELBOW);
    const palmDrop = rig.position('hand_l').y - rig.bounds(hands).min.y;
    const reach = reachAt(this.upperArm, this.forearm, TOP_ELBOW);

    const box = options.handsOnBox;
    if (box === undefined) {
      // Top of the push-up: arms locked, wrists below and a little behind the shoulders.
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
      this.props = [];
      this.lowestAngle = 0;
    } else {
      // Arms square to the body line, reaching down and forward to the box.
      const along = Math.sqrt(reach * reach - HAND_OUT * HAND_OUT);
      const wristAt = (angle: number, side: NearSide) => {
        const a = (angle * Math.PI) / 180;
        return this.shoulderAt(angle, side).add(
          new Vector3(lateralSign(side) * HAND_OUT, -along * Math.cos(a), along * Math.sin(a)),
        );
      };
      this.topAngle = solveIncreasing((angle) => wristAt(angle, 'left').y - palmDrop - box, 0, 80);
      for (const side of SIDES) this.wrists.set(side, wristAt(this.topAngle, side));
      this.lowestAngle = Math.max(0, this.topAngle - 25);
      const left = this.wrists.get('left')!;
      const middle = left.clone().add(this.wrists.get('right')!).multiplyScalar(0.5);
      this.props = [
        new Box3(
          new Vector3(middle.x - BOX_HALF_WIDTH, 0, middle.z - BOX_BEHIND_WRIST),
          new Vector3(middle.x + BOX_HALF_WIDTH, box, middle.z + BOX_AHEAD_OF_WRIST),
        ),
      ];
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
      this.lowestAngle,
      this.topAngle + 10,
    );
    this.body.lay(angle);
    this.placeArms(elbow);
  }

  private shoulderAt(bodyAngle: number, side: NearSide): Vector3 {
    return this.body.jointAt(bodyAngle, `upperarm${suffix(side)}`);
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
