/*
 * A body-weight squat: feet flat and still, knees forward over the toes, hips back, the trunk
 * leaning forward and the arms held out in front for balance.
 */
import { Vector3 } from 'three';
import type { NearSide } from '../footage_catalog';
import { type Poser, SIDES, jointBones, lateralSign, suffix } from './poser';
import { type Rig, rotationX, twoBoneJoint } from './rig';

/** Shin forward and thigh back from vertical, degrees, standing and at the bottom. */
const SHIN = { top: 1, bottom: 36 };
const THIGH = { top: 1, bottom: 82 };
/** Forward lean of the trunk from vertical, shared out from the pelvis up to the chest. */
const LEAN = { top: 4, bottom: 45 };
const LEAN_SHARE: readonly (readonly [string, number])[] = [
  ['pelvis', 0.55],
  ['spine_01', 0.7],
  ['spine_02', 0.85],
  ['spine_03', 1],
  ['neck_01', 0.55],
  ['head', 0.3],
];
/** Arms raised forward from hanging, degrees, standing and at the bottom. */
const ARM_RAISE = { top: 75, bottom: 90 };
const KNEE_OUT = 0.12;

function lerp(range: { top: number; bottom: number }, depth: number): number {
  return range.top + (range.bottom - range.top) * depth;
}

function deg(d: number): number {
  return (d * Math.PI) / 180;
}

export class SquatPoser implements Poser {
  private readonly thigh: number;
  private readonly shin: number;
  private readonly ankles = new Map<NearSide, Vector3>();

  constructor(private readonly rig: Rig) {
    this.thigh = rig.restPosition('calf_l').distanceTo(rig.restPosition('thigh_l'));
    this.shin = rig.restPosition('foot_l').distanceTo(rig.restPosition('calf_l'));
    for (const side of SIDES) this.ankles.set(side, rig.restPosition(`foot${suffix(side)}`));
  }

  readonly angleBones = (side: NearSide) => {
    const j = jointBones(side);
    return [j.hip, j.knee, j.ankle] as const;
  };

  pose(depth: number): void {
    const rig = this.rig;
    rig.reset();
    const lean = lerp(LEAN, depth);
    for (const [bone, share] of LEAN_SHARE) rig.rotateFromRest(bone, rotationX(lean * share));

    // Hips where the legs put them: shin forward from the ankle, thigh back from the knee.
    const shin = deg(lerp(SHIN, depth));
    const thigh = deg(lerp(THIGH, depth));
    const ankle = this.ankles
      .get('left')!
      .clone()
      .add(this.ankles.get('right')!)
      .multiplyScalar(0.5);
    const hips = ankle
      .clone()
      .add(new Vector3(0, Math.cos(shin), Math.sin(shin)).multiplyScalar(this.shin))
      .add(new Vector3(0, Math.cos(thigh), -Math.sin(thigh)).multiplyScalar(this.thigh));
    const joints = rig.position('thigh_l').add(rig.position('thigh_r')).multiplyScalar(0.5);
    rig.moveTo('pelvis', rig.position('pelvis').add(hips.setX(joints.x)).sub(joints));

    for (const side of SIDES) {
      const s = suffix(side);
      const out = lateralSign(side);
      const hip = rig.position(`thigh${s}`);
      const foot = this.ankles.get(side)!;
      const pole = new Vector3(KNEE_OUT * out, 0, 1);
      const knee = twoBoneJoint(hip, foot, this.thigh, this.shin, pole);
      rig.aim(`thigh${s}`, knee.clone().sub(hip), new Vector3(0, 0, 1), pole);
      rig.aim(`calf${s}`, foot.clone().sub(knee), new Vector3(0, 0, 1), pole);
      rig.rotateFromRest(`foot${s}`, rotationX(0));
      rig.rotateFromRest(`ball${s}`, rotationX(0));

      const raise = deg(lerp(ARM_RAISE, depth));
      const arm = new Vector3(0.12 * out, -Math.cos(raise), Math.sin(raise));
      for (const bone of [`upperarm${s}`, `lowerarm${s}`, `hand${s}`]) {
        rig.aim(bone, arm, new Vector3(0, -1, 0), new Vector3(-out, 0, 0));
      }
    }
  }
}
