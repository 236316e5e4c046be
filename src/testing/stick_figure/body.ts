import {
  type Vec,
  add,
  behind,
  circleIntersection,
  higher,
  lawOfCosines,
  limbJoint,
  lower,
  polar,
  rotate,
  sub,
  unit,
  vec,
} from './vec';

/** Segment lengths as fractions of standing height (adult anthropometric averages). */
export const BODY = Object.freeze({
  upperArm: 0.186,
  forearm: 0.146,
  hand: 0.09,
  torso: 0.288,
  thigh: 0.245,
  shank: 0.246,
  neck: 0.11,
  heelBack: 0.04,
  toeForward: 0.11,
});

/** Joint angles (degrees) a script moves; each exercise reads the ones it needs. */
export interface JointAngles {
  /** Push-up: elbow angle. */
  readonly elbow: number;
  /** Prone body line at the hip: 180 straight, below sagging, above piked. */
  readonly core: number;
  /** Knee angle, 180 straight. */
  readonly knee: number;
  /** Squat: torso lean forward from upright. */
  readonly lean: number;
  /** Crunch: torso lift from the floor. */
  readonly lift: number;
}

/**
 * One side of the figure in its own frame (height 1, floor at v = 0, +u towards the head for
 * floor exercises and the facing direction when standing).
 */
export interface Skeleton {
  readonly shoulder: Vec;
  readonly elbow: Vec;
  readonly wrist: Vec;
  readonly hip: Vec;
  readonly knee: Vec;
  readonly ankle: Vec;
  readonly heel: Vec;
  readonly toe: Vec;
  /** Unit direction from the wrist along the fingers. */
  readonly hand: Vec;
  /** Unit direction of the head axis (neck to crown). */
  readonly crown: Vec;
  /** Unit direction the face points. */
  readonly face: Vec;
}

/** Turns joint angles into a skeleton. */
export type BodyModel = (angles: JointAngles) => Skeleton;

const WRIST_HEIGHT = 0.02;
const ELBOW_HEIGHT = 0.03;
const TOES_ANKLE_HEIGHT = 0.07;
const FLAT_ANKLE_HEIGHT = 0.039;

/** Head axis continuing the torso; the face is a quarter turn clockwise (prone, standing). */
function head(shoulder: Vec, hip: Vec, tuck: number, faceTurn: number) {
  const crown = rotate(unit(sub(shoulder, hip)), tuck);
  return { crown, face: rotate(crown, faceTurn) };
}

/**
 * Prone on the toes with the hands (push-up) or forearms (plank) fixed on the floor where a
 * straight body at the top puts the shoulder right above them; the shoulder closes the loop.
 */
function prone(support: 'hands' | 'forearms'): BodyModel {
  const ankle = vec(0, TOES_ANKLE_HEIGHT);
  const topArm =
    support === 'hands' ? lawOfCosines(BODY.upperArm, BODY.forearm, 176) : BODY.upperArm;
  const contactHeight = support === 'hands' ? WRIST_HEIGHT : ELBOW_HEIGHT;
  const straight = BODY.torso + lawOfCosines(BODY.thigh, BODY.shank, 178);
  const rise = contactHeight + topArm - TOES_ANKLE_HEIGHT;
  const contact = vec(Math.sqrt(straight * straight - rise * rise), contactHeight);

  return (angles) => {
    const bend = angles.core <= 180 ? angles.core : 360 - angles.core;
    const legs = lawOfCosines(BODY.thigh, BODY.shank, angles.knee);
    const bodyLine = lawOfCosines(BODY.torso, legs, bend);
    const arm =
      support === 'hands' ? lawOfCosines(BODY.upperArm, BODY.forearm, angles.elbow) : BODY.upperArm;
    const shoulder = higher(...circleIntersection(ankle, bodyLine, contact, arm));
    const hip = limbJoint(shoulder, ankle, BODY.torso, legs, angles.core <= 180 ? lower : higher);
    const knee = limbJoint(hip, ankle, BODY.thigh, BODY.shank, lower);
    const wrist = support === 'hands' ? contact : add(contact, vec(BODY.forearm, -0.01));
    const elbow =
      support === 'hands'
        ? limbJoint(wrist, shoulder, BODY.forearm, BODY.upperArm, behind)
        : contact;
    return {
      shoulder,
      elbow,
      wrist,
      hip,
      knee,
      ankle,
      heel: add(ankle, vec(-0.02, 0.04)),
      toe: vec(-0.03, 0.005),
      hand: vec(1, 0),
      ...head(shoulder, hip, -8, -90),
    };
  };
}

/** Standing in profile, feet flat; the shin takes 40 % of the knee bend, arms rise to balance. */
const squat: BodyModel = (angles) => {
  const ankle = vec(0, FLAT_ANKLE_HEIGHT);
  const bend = 180 - angles.knee;
  const shin = 0.4 * bend;
  const knee = add(ankle, polar(90 - shin, BODY.shank));
  const hip = add(knee, polar(90 + (bend - shin), BODY.thigh));
  const shoulder = add(hip, polar(90 - angles.lean, BODY.torso));
  const armRaise = Math.min(80, bend * 0.8);
  const elbow = add(shoulder, polar(-90 + armRaise, BODY.upperArm));
  const wrist = add(elbow, polar(-90 + armRaise, BODY.forearm));
  return {
    shoulder,
    elbow,
    wrist,
    hip,
    knee,
    ankle,
    heel: vec(-BODY.heelBack, 0.01),
    toe: vec(BODY.toeForward, 0.005),
    hand: unit(sub(wrist, elbow)),
    // The head stays more upright than the torso.
    ...head(shoulder, hip, angles.lean * 0.5, -90),
  };
};

/** On the back, knees bent and feet flat; the torso pivots about the hip, arms across the chest. */
const crunch: BodyModel = (angles) => {
  const hip = vec(0, 0.1);
  const shoulder = add(hip, polar(angles.lift, BODY.torso));
  const legs = lawOfCosines(BODY.thigh, BODY.shank, angles.knee);
  const drop = hip.v - FLAT_ANKLE_HEIGHT;
  const ankle = vec(-Math.sqrt(legs * legs - drop * drop), FLAT_ANKLE_HEIGHT);
  const knee = limbJoint(hip, ankle, BODY.thigh, BODY.shank, higher);
  const torso = unit(sub(shoulder, hip));
  const chest = rotate(torso, 90);
  const elbow = add(add(shoulder, torso, -0.13), chest, 0.07);
  const wrist = add(add(shoulder, torso, -0.02), chest, 0.09);
  return {
    shoulder,
    elbow,
    wrist,
    hip,
    knee,
    ankle,
    heel: add(ankle, vec(-BODY.heelBack, -0.03)),
    toe: add(ankle, vec(BODY.toeForward, -0.035)),
    hand: unit(sub(wrist, elbow)),
    // Chin tucked a little more as the torso curls.
    ...head(shoulder, hip, 5 + angles.lift * 0.3, 90),
  };
};

export const BODY_MODELS = Object.freeze({
  pushup: prone('hands'),
  plank: prone('forearms'),
  squat,
  crunch,
});
