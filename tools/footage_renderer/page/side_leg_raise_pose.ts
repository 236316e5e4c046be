/*
 * Lying on one side on the floor, front to the camera, head towards +Z: the lower arm stretched
 * past the head, the upper one along the flank, and the top leg lifted sideways and lowered.
 */
import { Matrix4, Quaternion, Vector3 } from 'three';
import type { NearSide } from '../footage_catalog';
import { type Poser, jointBones, suffix } from './poser';
import type { Rig } from './rig';

/**
 * The top leg's turn from hanging straight down in the standing frame: resting on the bottom
 * leg (turned in a little, as the hips are wider than the knees), then lifted.
 */
const LEG_REST = -5;
const LEG_LIFT = 40;
/** The upper arm along the flank, a little forward so it lies in front of the hip. */
const ARM_OFF_FLANK = 4;
const ARM_FORWARD = 15;

function about(axis: Vector3, degrees: number): Quaternion {
  return new Quaternion().setFromAxisAngle(axis, (degrees * Math.PI) / 180);
}

const FRONT = new Vector3(0, 0, 1);
const LATERAL = new Vector3(1, 0, 0);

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
      this.lying.clone().multiply(about(FRONT, up(side) * degrees));
    const lift = LEG_REST + (LEG_LIFT - LEG_REST) * depth;
    rig.rotateFromRest(`thigh${suffix(this.top)}`, turn(this.top, lift));
    rig.rotateFromRest(`thigh${suffix(this.bottom)}`, this.lying);
    // From the T-pose: the lower arm up past the head, the upper arm down along the body.
    rig.rotateFromRest(`upperarm${suffix(this.bottom)}`, turn(this.bottom, 90));
    const alongFlank = about(FRONT, -up(this.top) * (90 - ARM_OFF_FLANK));
    rig.rotateFromRest(
      `upperarm${suffix(this.top)}`,
      this.lying.clone().multiply(about(LATERAL, -ARM_FORWARD)).multiply(alongFlank),
    );
    const lowest = rig.bounds().min.y;
    rig.moveTo('pelvis', rig.position('pelvis').setY(rig.position('pelvis').y - lowest));
  }
}
