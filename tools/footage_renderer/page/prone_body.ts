/*
 * A straight body face down, pivoting on the toes: the line that push-ups and planks share.
 */
import { Vector3 } from 'three';
import { SIDES, suffix } from './poser';
import { type Rig, rotationX } from './rig';

/** Feet turned from standing so the heels point up, toes tucked flat on the floor. */
const FOOT_TILT = 50;
/** Slight lift of the head from the body line, so the face looks at the floor ahead. */
const NECK_LIFT = 6;
const HEAD_LIFT = 12;

export class ProneBody {
  /** Where the balls of the feet rest: their lowest vertex on the floor. */
  private readonly ball = new Vector3();

  constructor(private readonly rig: Rig) {
    // The toes' orientation is the same at every body angle, so one measurement holds.
    this.lay(20);
    const feet = rig.boneNames().filter((n) => /^(foot|ball)/.test(n));
    this.ball.y -= rig.bounds(feet).min.y;
  }

  /** Resets the rig to a straight body rising `bodyAngle` degrees from the toes (head +Z). */
  lay(bodyAngle: number): void {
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

  /** The joint's position with the body laid at `bodyAngle`. */
  jointAt(bodyAngle: number, bone: string): Vector3 {
    this.lay(bodyAngle);
    return this.rig.position(bone);
  }
}
