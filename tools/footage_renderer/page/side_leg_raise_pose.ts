/*
 * Lying on one side on the floor, front to the camera, head towards +Z: the lower arm stretched
 * past the head, the upper one along the flank, and the top leg lifted sideways and lowered.
 */
import { Matrix4, Quaternion, Vector3 } from 'three';
import type { NearSide } from '../footage_catalog';
import { type Poser, jointBones, suffix } from './poser';
import type { Rig } from './rig';

/** The top leg's lift from the bottom one at the top of a raise, degrees. */
const LEG_LIFT = 40;
/** The upper arm a little off the flank, so it rests on the hip rather than in it. */
const ARM_OFF_FLANK = 10;

function aboutFront(degrees: number): Quaternion {
  return new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), (degrees * Math.PI) / 180);
}

export class SideLegRaisePoser implements Poser {
  /** Turns the standing body so it lies along +Z with its front towards the camera. */
  private readonly lying: Quaternion;
  /** The body's side on the floor and the one on top. */
  private readonly bottom: NearSide;
  private readonly top: NearSide;
  readonly props = [];

  constructor(
    private readonly rig: Rig,
    cameraSide: NearSide,
  ) {
    // Camera towards +X (the 'left' side): the front faces +X and the body lies on its right.
    const toCamera = cameraSide === 'left' ? 1 : -1;
    const basis = new Matrix4().makeBasis(
      new Vector3(0, toCamera, 0),
      new Vector3(0, 0, 1),
      new Vector3(toCamera, 0, 0),
    );
    this.lying = new Quaternion().setFromRotationMatrix(basis);
    this.bottom = cameraSide === 'left' ? 'right' : 'left';
    this.top = cameraSide;
  }

  readonly angleBones = (side: NearSide) => {
    const j = jointBones(side);
    return [j.shoulder, j.hip, j.ankle] as const;
  };

  pose(depth: number): void {
    const rig = this.rig;
    rig.reset();
    rig.rotateFromRest('pelvis', this.lying);
    // In the standing frame a positive turn about the front moves the left side's limbs up.
    const up = (side: NearSide) => (side === 'left' ? 1 : -1);
    const turn = (side: NearSide, degrees: number) =>
      this.lying.clone().multiply(aboutFront(up(side) * degrees));
    rig.rotateFromRest(`thigh${suffix(this.top)}`, turn(this.top, LEG_LIFT * depth));
    rig.rotateFromRest(`thigh${suffix(this.bottom)}`, this.lying);
    // From the T-pose: the lower arm up past the head, the upper arm down along the body.
    rig.rotateFromRest(`upperarm${suffix(this.bottom)}`, turn(this.bottom, 90));
    rig.rotateFromRest(`upperarm${suffix(this.top)}`, turn(this.top, -(90 - ARM_OFF_FLANK)));
    const lowest = rig.bounds().min.y;
    rig.moveTo('pelvis', rig.position('pelvis').setY(rig.position('pelvis').y - lowest));
  }
}
