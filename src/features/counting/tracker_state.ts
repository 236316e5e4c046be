/** Phases shared by every exercise; the order is part of the contract. */
export enum RepPhase {
  awaitingUser,
  readyTop,
  descending,
  /** The turning point: a push-up's or squat's bottom, a crunch's top (`CRUNCH_PEAK`). */
  bottomValid,
  ascending,
}

export enum FormIssue {
  none,
  hipsSagging,
  hipsPiking,
  torsoForward,
}

/** Per-frame events; the controller switches on the index. */
export enum RepEvent {
  becameReady,
  bottomReached,
  repCounted,
  incompleteRange,
  repRejectedForm,
  formBroken,
  userLost,
  notInPosition,
}

/** What the user should do next; the banner selects its text by index. */
export enum Guidance {
  getInPosition,
  getIntoPlank,
  placeHands,
  ready,
  goLower,
  pushUp,
  extendArms,
  keepStraightSag,
  keepStraightPike,
  standInProfile,
  standUpFully,
  chestUp,
  lieOnBack,
  crunchUp,
  lowerControlled,
  holdPlank,
  /** Facing the camera: the angles cannot be judged. */
  turnSideways,
  /** Feet or legs out of the frame. */
  showFeet,
}

export const MAX_REPS = 9999;

export function clampReps(value: number): number {
  return Math.min(MAX_REPS, Math.max(0, value));
}

const NO_EVENTS: readonly RepEvent[] = Object.freeze([]);

/** The immutable per-frame output of every exercise state machine. */
export class TrackerSnapshot {
  readonly events: readonly RepEvent[];

  constructor(
    readonly phase: RepPhase,
    readonly reps: number,
    readonly formIssue: FormIssue,
    readonly guidance: Guidance,
    events: readonly RepEvent[],
    readonly elbowAngle?: number,
    readonly bodyAngle?: number,
    readonly repPeakAngle?: number,
    readonly gaugeAngle?: number,
  ) {
    // Most frames raise nothing: share one frozen empty list instead of copying.
    this.events = events.length === 0 ? NO_EVENTS : Object.freeze(events.slice());
  }

  copyWith({ reps, guidance }: { reps?: number; guidance?: Guidance }): TrackerSnapshot {
    return new TrackerSnapshot(
      this.phase,
      reps ?? this.reps,
      this.formIssue,
      guidance ?? this.guidance,
      this.events,
      this.elbowAngle,
      this.bodyAngle,
      this.repPeakAngle,
      this.gaugeAngle,
    );
  }

  /** Before the first frame and after each set. */
  static readonly initial = new TrackerSnapshot(
    RepPhase.awaitingUser,
    0,
    FormIssue.none,
    Guidance.getInPosition,
    NO_EVENTS,
  );
}
