/*
 * A forearm plank held still: the body a straight line from the toes, elbows on the floor under
 * the shoulders, forearms flat and pointing ahead, palms down.
 */
import { Vector3 } from 'three';
import type { NearSide } from '../footage_catalog';
import { type Poser, SIDES, jointBones, lateralSign, suffix } from './poser';
import { ProneBody } from './prone_body';
import { type Rig, solveIncreasing } from './rig';

/** Elbows a little wider than the shoulders. */
const ELBOW_OUT = 0.03;
const FOREARM_BONES = ['lowerarm', 'hand', 'thumb', 'index', 'middle', 'ring', 'pinky'];

export class ForearmPlankPoser implements Poser {
  private readonly body: ProneBody;
  private readonly upperArm: number;
  private readonly angle: number;
  readonly props = [];

  constructor(private readonly rig: Rig) {
    this.upperArm = rig.restPosition('lowerarm_l').distanceTo(rig.restPosition('upperarm_l'));
    this.body = new ProneBody(rig);
    // How far the elbow joint sits above the forearm's lowest vertex (the same at every angle).
    this.body.lay(15);
    this.placeArms();
    const forearmBones = rig.boneNames().filter((n) => FOREARM_BONES.some((f) => n.startsWith(f)));
    const elbowRest = rig.position('lowerarm_l').y - rig.bounds(forearmBones).min.y;
    this.angle = solveIncreasing(
      (a) => this.body.jointAt(a, 'upperarm_l').y - this.upperArm - elbowRest,
      0,
      45,
    );
  }

  readonly angleBones = (side: NearSide) => {
    const j = jointBones(side);
    return [j.shoulder, j.hip, j.ankle] as const;
  };

  pose(): void {
    this.body.lay(this.angle);
    this.placeArms();
  }

  /** Upper arms straight down from the shoulders, forearms along +Z. */
  private placeArms(): void {
    const rig = this.rig;
    const down = new Vector3(0, -1, 0);
    const ahead = new Vector3(0, 0, 1);
    for (const side of SIDES) {
      const s = suffix(side);
      const out = lateralSign(side);
      const upper = new Vector3(out * ELBOW_OUT, -this.upperArm, 0);
      rig.aim(`upperarm${s}`, upper, ahead, ahead);
      // Palms down: the rest pose's palm normal (-Y) stays down.
      rig.aim(`lowerarm${s}`, ahead, down, down);
      rig.aim(`hand${s}`, new Vector3(-out * 0.3, 0, 1), down, down);
    }
  }
}
