/*
 * Turns detected poses into counted repetitions, coaching messages and debug text, behind one
 * interface for four exercises. A pose goes through the exercise's analyzer, which yields a
 * measured frame, and that frame drives the state machine, which yields a snapshot. A separate
 * view check looks at the same pose and may replace the snapshot's guidance. The shared base class
 * owns this path and both resets, while the subclasses supply configuration, the test for a fully
 * measured frame, the debug lines and the message lookup. Count and phase live in the state
 * machine, side and filters in the analyzer, which is why the two resets can be independent.
 */
import { CrunchConfig } from './crunch/crunch_config';
import { PlankConfig } from './plank/plank_config';
import { PushupConfig } from './pushup/pushup_config';
import { SquatConfig } from './squat/squat_config';
import { ExerciseType } from '../../core/exercise/exercise_type';
import { BodySide, SideLandmarks } from '../../core/pose/body_side';
import type { Pose, PoseLandmarkType } from '../../core/pose/pose_landmark';
import type { CrunchFrame } from './crunch/crunch_frame';
import { CrunchFsm } from './crunch/crunch_fsm';
import type { PlankFrame } from './plank/plank_frame';
import { PlankFsm } from './plank/plank_fsm';
import type { PoseFrame } from './pushup/pose_frame';
import { PushupFsm } from './pushup/pushup_fsm';
import { FormIssue, RepEvent, type TrackerSnapshot } from './tracker_state';
import type { SquatFrame } from './squat/squat_frame';
import { SquatFsm } from './squat/squat_fsm';
import { CrunchAnalyzer } from './crunch/crunch_analyzer';
import { PlankAnalyzer } from './plank/plank_analyzer';
import { PoseAnalyzer } from './pushup/pose_analyzer';
import { SquatAnalyzer } from './squat/squat_analyzer';
import type { AnalyzedFrame } from './analyzed_frame';
import type { CoachMessage, TrackedPose } from './tracked_pose';
import { type LegNeeds, ViewCheck, type ViewNeeds } from './view_check';

/** The one per-exercise object the workout feeds each detected pose to. */
export interface RepTracker {
  /**
   * Call it for frames without a detected pose too, passing undefined, so that analyzer, state
   * machine and view check all see the gap. Timestamps are in microseconds, like
   * `minFrameInterval`.
   */
  process(pose: Pose | undefined, timestamp: number): TrackedPose;
  /** Counted repetitions (plank: whole seconds held). */
  readonly reps: number;
  /** Count 0, phase awaiting the user; a set starts over. */
  resetCount(): void;
  /** Forgets side, filters and timestamps after a camera restart; the count stays. */
  resetTracking(): void;
  /**
   * A relative change: from 0, a delta of 3 gives 3.
   */
  adjustReps(delta: number): void;
  /** The debug panel's three lines. */
  readonly debugLines: readonly string[];
  /**
   * Undefined means there is nothing to tell the user about this event. The snapshot matters only
   * where the text depends on the form issue.
   */
  messageFor(event: RepEvent, snapshot: TrackerSnapshot): CoachMessage | undefined;
  /** Angle at which the depth gauge is empty. */
  readonly gaugeTop: number;
  /** Angle at which the depth gauge is full. */
  readonly gaugeBottom: number;
  /** Shortest interval between analysed frames, µs. */
  readonly minFrameInterval: number;
}

/**
 * Shares its name with the interface above: types and values have separate namespaces in
 * TypeScript, so one import serves both as the type and as the factory.
 */
export const RepTracker = {
  forExercise(exercise: ExerciseType): RepTracker {
    // Compares by index rather than by object. The push-up is the default branch, so an exercise
    // added without its own case here would silently get a push-up tracker.
    switch (exercise.index) {
      case ExerciseType.squat.index:
        return new SquatTracker();
      case ExerciseType.crunch.index:
        return new CrunchTracker();
      case ExerciseType.plank.index:
        return new PlankTracker();
      default:
        return new PushupTracker();
    }
  },
};

/** An angle for the debug lines: "--" when absent, else whole degrees (halves away from zero). */
export function _deg(angle: number | undefined): string {
  // Rounds the magnitude and then restores the sign, since `Math.round` alone sends negative
  // halves upwards: -2.5 becomes -3 here, not -2.
  if (angle === undefined) return '--';
  // `+ 0` turns a rounded -0 into 0.
  return `${Math.sign(angle) * Math.round(Math.abs(angle)) + 0}°`;
}

/**
 * Two spaces on each side of the dot; the tests compare whole debug lines, so the spacing counts.
 */
const SEP = '  ·  ';

function _fixed2(value: number | undefined): string {
  return value === undefined ? '--' : value.toFixed(2);
}

/**
 * Undefined is kept apart from false: dashes mean not determined, "no" means determined and not
 * so.
 */
function _yesNo(value: boolean | undefined): string {
  if (value === undefined) return '--';
  return value ? 'sí' : 'no';
}

function _side(side: BodySide | undefined): string {
  if (side === undefined) return '--';
  return side === BodySide.left ? 'izq' : 'der';
}

/**
 * Partial on purpose: an event without an entry, such as `bottomReached` or `repCounted`, looks up
 * as undefined, which is what `messageFor` returns for silence.
 */
type MessageTable = Partial<Record<RepEvent, CoachMessage>>;

/**
 * Has no `spokenText`, so the message carries text only.
 */
const USER_LOST: CoachMessage = { text: 'No te veo: vuelve al encuadre' };
const READY: CoachMessage = { text: '¡Listo! Empieza cuando quieras', spokenText: 'Listo' };
const HIPS_PIKED: CoachMessage = { text: 'Cadera muy alta', spokenText: 'Baja la cadera' };
const HIPS_SAGGING: CoachMessage = { text: 'Cadera hundida', spokenText: 'Sube la cadera' };

/**
 * There is no `formBroken` entry because `hipMessage` answers that event before it reaches the
 * table.
 */
const PUSHUP_MESSAGES: MessageTable = {
  [RepEvent.becameReady]: READY,
  [RepEvent.incompleteRange]: {
    text: 'Rango incompleto: baja hasta 90°',
    spokenText: 'Baja más',
  },
  [RepEvent.repRejectedForm]: {
    text: 'Repetición no válida',
    spokenText: 'No cuenta, mantén el cuerpo recto',
  },
  [RepEvent.userLost]: USER_LOST,
  [RepEvent.notInPosition]: {
    text: 'No cuenta: apóyate en las manos, boca abajo',
    spokenText: 'Apoya las manos en el suelo',
  },
};

/**
 * Holds its own `formBroken` text, as the squat looks events up directly without going through
 * `hipMessage`.
 */
const SQUAT_MESSAGES: MessageTable = {
  [RepEvent.becameReady]: READY,
  [RepEvent.incompleteRange]: {
    text: 'Rango incompleto: baja hasta muslos paralelos',
    spokenText: 'Baja más',
  },
  [RepEvent.repRejectedForm]: {
    text: 'Repetición no válida',
    spokenText: 'No cuenta, pecho arriba',
  },
  [RepEvent.formBroken]: { text: 'Torso muy inclinado', spokenText: 'Pecho arriba' },
  [RepEvent.userLost]: USER_LOST,
  [RepEvent.notInPosition]: {
    text: 'No cuenta: ponte de pie, de perfil',
    spokenText: 'Ponte de pie',
  },
};

const CRUNCH_MESSAGES: MessageTable = {
  [RepEvent.becameReady]: READY,
  [RepEvent.incompleteRange]: {
    text: 'Rango incompleto: eleva más el torso',
    spokenText: 'Sube más',
  },
  [RepEvent.repRejectedForm]: {
    text: 'Repetición no válida',
    spokenText: 'No cuenta, eleva bien el torso',
  },
  [RepEvent.formBroken]: { text: 'Postura incorrecta', spokenText: 'Mantén la postura' },
  [RepEvent.userLost]: USER_LOST,
  [RepEvent.notInPosition]: {
    text: 'No cuenta: acuéstate boca arriba en el suelo',
    spokenText: 'Acuéstate en el suelo',
  },
};

/**
 * `formBroken` comes from `hipMessage`, and there is no `incompleteRange`, so that event yields
 * undefined for the plank.
 */
const PLANK_MESSAGES: MessageTable = {
  [RepEvent.becameReady]: { text: '¡Listo! Mantén la plancha', spokenText: 'Listo' },
  [RepEvent.repRejectedForm]: { text: 'Postura no válida', spokenText: 'Cuerpo recto' },
  [RepEvent.userLost]: USER_LOST,
  [RepEvent.notInPosition]: {
    text: 'No cuenta: ponte en posición de plancha',
    spokenText: 'Ponte en plancha',
  },
};

/** Push-up and plank name the hip fault the snapshot reports. */
function hipMessage(
  table: MessageTable,
  event: RepEvent,
  snapshot: TrackerSnapshot,
): CoachMessage | undefined {
  // The table is bypassed for this event. Anything other than piking, `none` included, gives the
  // sagging message, so a new form issue would need its own branch here.
  if (event === RepEvent.formBroken) {
    return snapshot.formIssue === FormIssue.hipsPiking ? HIPS_PIKED : HIPS_SAGGING;
  }
  return table[event];
}

/**
 * The part of an analyzer the base class relies on. `analyze` returns a frame even when the pose
 * is undefined, with the values it could not measure left undefined.
 */
interface Analyzer<F> {
  analyze(pose: Pose | undefined, timestamp: number): AnalyzedFrame<F>;
  reset(): void;
  readonly side: BodySide | undefined;
}

/**
 * The part of a state machine the base class relies on. It holds the count and phase, and `reset`
 * clears them.
 */
interface StateMachine<F> {
  update(frame: F): TrackerSnapshot;
  reset(): void;
  adjustReps(delta: number): void;
  readonly reps: number;
}

/** The lower-body landmarks of `picks` on each side, at the analyzer's likelihood. */
function legs(
  picks: readonly ((side: SideLandmarks) => PoseLandmarkType)[],
  config: { readonly minLikelihood: number },
): LegNeeds {
  // Each pick is applied to both sides, so `(s) => s.ankle` gives one ankle in `left` and the
  // other in `right`, in the order of the picks.
  return {
    left: picks.map((pick) => pick(SideLandmarks.left)),
    right: picks.map((pick) => pick(SideLandmarks.right)),
    minLikelihood: config.minLikelihood,
  };
}

/** What every tracker does the same way: run analyzer then state machine, keep the last frame. */
abstract class _ExerciseTracker<F> implements RepTracker {
  /**
   * The source of the debug lines. It is undefined until the first `process` call and is not
   * cleared by either reset, so the last values stay on display until the next frame.
   */
  lastFrame: F | undefined = undefined;
  readonly viewCheck: ViewCheck;

  protected constructor(
    readonly analyzer: Analyzer<F>,
    readonly fsm: StateMachine<F>,
    view: ViewNeeds,
  ) {
    this.viewCheck = new ViewCheck(view);
  }

  abstract readonly gaugeTop: number;
  abstract readonly gaugeBottom: number;
  abstract readonly minFrameInterval: number;
  abstract readonly debugLines: readonly string[];
  abstract messageFor(event: RepEvent, snapshot: TrackerSnapshot): CoachMessage | undefined;
  /**
   * Whether the frame holds the values this exercise depends on. It labels the result only; the
   * frame has already gone to the state machine by then.
   */
  protected abstract _measured(frame: F): boolean;

  /**
   * The analyzer must run first, since its frame is the state machine's input. The view check gets
   * the raw pose instead, so its hint does not depend on what the analyzer made of it.
   */
  process(pose: Pose | undefined, timestamp: number): TrackedPose {
    const analyzed = this.analyzer.analyze(pose, timestamp);
    const frame = analyzed.frame;
    this.lastFrame = frame;
    const counted = this.fsm.update(frame);
    // A hint replaces the guidance only; the state machine counts on regardless.
    const hint = this.viewCheck.update(pose, timestamp);
    // Without a hint the state machine's own snapshot is passed on untouched; with one, a copy is
    // made so that the original is not altered.
    const snapshot = hint === undefined ? counted : counted.copyWith({ guidance: hint });
    return {
      snapshot,
      landmarks: analyzed.landmarks,
      side: analyzed.side,
      measured: this._measured(frame),
    };
  }

  get reps(): number {
    return this.fsm.reps;
  }

  /**
   * Leaves the analyzer and the view check alone, so the chosen side is still known when the new
   * set starts.
   */
  resetCount(): void {
    this.fsm.reset();
  }

  /**
   * The counterpart of `resetCount`: the state machine is not touched, so a set in progress keeps
   * its count and phase. Both the analyzer and the view check carry state across frames and have
   * to be cleared together.
   */
  resetTracking(): void {
    this.analyzer.reset();
    this.viewCheck.reset();
  }

  adjustReps(delta: number): void {
    this.fsm.adjustReps(delta);
  }

  /**
   * Read from the analyzer at the time of the call, not from the last frame, so it shows dashes
   * right after `resetTracking`.
   */
  protected get _sideLabel(): string {
    return _side(this.analyzer.side);
  }
}

export class PushupTracker extends _ExerciseTracker<PoseFrame> {
  /**
   * A fixed value, unlike the full end of the gauge, which follows the configuration.
   */
  readonly gaugeTop = 160;
  readonly gaugeBottom: number;
  readonly minFrameInterval: number;

  /**
   * `PushupConfig` is both the type and the default value here; the other trackers use the same
   * pattern. The one object configures analyzer, state machine and leg check, so their thresholds
   * cannot drift apart.
   */
  constructor(readonly config: PushupConfig = PushupConfig) {
    super(new PoseAnalyzer(config), new PushupFsm(config), {
      legs: legs([(s) => s.ankle], config),
      profile: true,
    });
    // Assigned after `super`, as `this` is not available earlier; the base constructor must
    // therefore not read the gauge fields.
    this.gaugeBottom = config.bottomElbowAngle;
    this.minFrameInterval = config.minFrameInterval;
  }

  /**
   * Compares with undefined rather than testing truthiness, because 0 is a valid angle or offset.
   * The face orientation is shown in the debug lines but is not required.
   */
  protected _measured(frame: PoseFrame): boolean {
    return (
      frame.elbowAngle !== undefined &&
      frame.coreAngle !== undefined &&
      frame.bodyTilt !== undefined &&
      frame.handOffset !== undefined
    );
  }

  get debugLines(): readonly string[] {
    const frame = this.lastFrame;
    const face = frame?.faceOrientation;
    // The arrow gives the sign and the number keeps it as well: 0.3 prints as "↓ 0.30" and -0.3 as
    // "↑ -0.30". Zero counts as down.
    const faceText = face === undefined ? '--' : `${face >= 0 ? '↓' : '↑'} ${face.toFixed(2)}`;
    return [
      `Codo ${_deg(frame?.elbowAngle)}${SEP}Núcleo ${_deg(frame?.coreAngle)}`,
      `Inclinación ${_deg(frame?.bodyTilt)}${SEP}Lado ${this._sideLabel}`,
      `Manos ${_fixed2(frame?.handOffset)}${SEP}Cara ${faceText}`,
    ];
  }

  messageFor(event: RepEvent, snapshot: TrackerSnapshot): CoachMessage | undefined {
    return hipMessage(PUSHUP_MESSAGES, event, snapshot);
  }
}

export class SquatTracker extends _ExerciseTracker<SquatFrame> {
  readonly gaugeTop: number;
  readonly gaugeBottom: number;
  readonly minFrameInterval: number;

  constructor(readonly config: SquatConfig = SquatConfig) {
    super(
      new SquatAnalyzer(config),
      new SquatFsm(config),
      // The hip's drop counts where the knee's bend does not show.
      { legs: legs([(s) => s.knee, (s) => s.ankle], config), profile: false },
    );
    // With the default configuration the gauge runs from 160° when empty down to 100° when full.
    this.gaugeTop = config.topKneeAngle;
    this.gaugeBottom = config.bottomKneeAngle;
    this.minFrameInterval = config.minFrameInterval;
  }

  /**
   * `upright` being false still counts as measured, since only undefined means it is not known.
   * The hip angle may be missing; it is only displayed.
   */
  protected _measured(frame: SquatFrame): boolean {
    return (
      frame.kneeAngle !== undefined &&
      frame.torsoLean !== undefined &&
      frame.bodyTilt !== undefined &&
      frame.upright !== undefined
    );
  }

  get debugLines(): readonly string[] {
    const frame = this.lastFrame;
    return [
      `Rodilla ${_deg(frame?.kneeAngle)}${SEP}Cadera ${_deg(frame?.hipAngle)}`,
      `Torso ${_deg(frame?.torsoLean)}${SEP}Inclinación ${_deg(frame?.bodyTilt)}`,
      `De pie ${_yesNo(frame?.upright)}${SEP}Lado ${this._sideLabel}`,
    ];
  }

  /**
   * Drops the snapshot parameter, which TypeScript allows for an implementation, because the
   * squat's texts depend on the event alone.
   */
  messageFor(event: RepEvent): CoachMessage | undefined {
    return SQUAT_MESSAGES[event];
  }
}

export class CrunchTracker extends _ExerciseTracker<CrunchFrame> {
  readonly gaugeTop: number;
  readonly gaugeBottom: number;
  readonly minFrameInterval: number;

  constructor(readonly config: CrunchConfig = CrunchConfig) {
    super(new CrunchAnalyzer(config), new CrunchFsm(config), {
      legs: legs([(s) => s.knee], config),
      profile: true,
    });
    // The gauge runs upwards here, from 20° lying flat to 35° at the peak by default, so code that
    // uses it must not assume that `gaugeTop` is the larger number. A lift of 27.5° is half full.
    this.gaugeTop = config.flatMaxLift;
    this.gaugeBottom = config.peakLiftAngle;
    this.minFrameInterval = config.minFrameInterval;
  }

  /**
   * Torso lift and the lying test are enough; hip, knee and tilt can be absent and then print as
   * dashes.
   */
  protected _measured(frame: CrunchFrame): boolean {
    return frame.torsoLift !== undefined && frame.lying !== undefined;
  }

  get debugLines(): readonly string[] {
    const frame = this.lastFrame;
    return [
      `Torso ${_deg(frame?.torsoLift)}${SEP}Cadera ${_deg(frame?.hipAngle)}`,
      `Rodilla ${_deg(frame?.kneeAngle)}${SEP}Inclinación ${_deg(frame?.torsoTilt)}`,
      `Acostado ${_yesNo(frame?.lying)}${SEP}Lado ${this._sideLabel}`,
    ];
  }

  messageFor(event: RepEvent): CoachMessage | undefined {
    return CRUNCH_MESSAGES[event];
  }
}

export class PlankTracker extends _ExerciseTracker<PlankFrame> {
  /**
   * A straight body is the empty end. The gauge fills as the core angle falls towards
   * `minCoreAngle`, 163° by default, so a full gauge marks the limit of the hold rather than a
   * goal.
   */
  readonly gaugeTop = 180;
  readonly gaugeBottom: number;
  readonly minFrameInterval: number;

  constructor(readonly config: PlankConfig = PlankConfig) {
    super(new PlankAnalyzer(config), new PlankFsm(config), {
      legs: legs([(s) => s.knee, (s) => s.ankle], config),
      profile: true,
    });
    this.gaugeBottom = config.minCoreAngle;
    this.minFrameInterval = config.minFrameInterval;
  }

  /**
   * `inPlank` and the knee angle are not required, so a frame can count as measured while the
   * debug line shows dashes for them.
   */
  protected _measured(frame: PlankFrame): boolean {
    return frame.coreAngle !== undefined && frame.bodyTilt !== undefined;
  }

  get debugLines(): readonly string[] {
    const frame = this.lastFrame;
    return [
      `Núcleo ${_deg(frame?.coreAngle)}${SEP}Inclinación ${_deg(frame?.bodyTilt)}`,
      `Rodilla ${_deg(frame?.kneeAngle)}${SEP}Plancha ${_yesNo(frame?.inPlank)}`,
      `Lado ${this._sideLabel}`,
    ];
  }

  /**
   * Takes the snapshot, unlike squat and crunch, because the hip message depends on the form issue
   * it carries.
   */
  messageFor(event: RepEvent, snapshot: TrackerSnapshot): CoachMessage | undefined {
    return hipMessage(PLANK_MESSAGES, event, snapshot);
  }
}
