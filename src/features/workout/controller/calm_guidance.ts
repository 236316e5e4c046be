import { ExerciseType } from '../../../core/exercise/exercise_type';
import { Guidance, RepEvent, RepPhase, type TrackerSnapshot } from '../../counting/tracker_state';

/** How long a correction stays up, at least. */
export const CORRECTION_HOLD_MS = 1500;
/** On the way back up this long without reaching the top: the movement stalled. */
export const RISING_STALL_MS = 2500;

/** Texts that say the user did something wrong. */
const CORRECTIONS: ReadonlySet<Guidance> = new Set([
  Guidance.goLower,
  Guidance.extendArms,
  Guidance.standUpFully,
  Guidance.keepStraightSag,
  Guidance.keepStraightPike,
  Guidance.chestUp,
]);

/** Corrections of the body's shape, as opposed to the range of the movement. */
const FORM_CORRECTIONS: ReadonlySet<Guidance> = new Set([
  Guidance.keepStraightSag,
  Guidance.keepStraightPike,
  Guidance.chestUp,
]);

/** Events after which the next repetition starts afresh. */
const REPETITION_ENDS: ReadonlySet<RepEvent> = new Set([
  RepEvent.repCounted,
  RepEvent.incompleteRange,
  RepEvent.repRejectedForm,
  RepEvent.notInPosition,
  RepEvent.userLost,
]);

const CYCLE_PHASES: ReadonlySet<RepPhase> = new Set([
  RepPhase.readyTop,
  RepPhase.descending,
  RepPhase.bottomValid,
  RepPhase.ascending,
]);

/**
 * The banner's text, calmer than the tracker's: a clean repetition changes it once per half
 * (ready on the way down, "go up" on the way up), and a correction appears only once a
 * repetition ended shallow or with a form fault, or the way up stalled; it then stays at least
 * `CORRECTION_HOLD_MS`. The plank has no repetitions: its form corrections show as they come.
 */
export class CalmGuidance {
  private _shown: Guidance;
  private _holdUntil = Number.NEGATIVE_INFINITY;
  /** The last form correction the tracker gave during the repetition in progress. */
  private _formSeen: Guidance | undefined = undefined;
  private _phase: RepPhase;
  private _phaseSince = 0;
  private readonly _plank: boolean;
  /** What a shallow repetition asks for. */
  private readonly _shallow: Guidance;

  constructor(exercise: ExerciseType, initial: TrackerSnapshot) {
    this._plank = exercise === ExerciseType.plank;
    this._shallow = exercise === ExerciseType.crunch ? Guidance.crunchUp : Guidance.goLower;
    this._shown = initial.guidance;
    this._phase = initial.phase;
  }

  get shown(): Guidance {
    return this._shown;
  }

  /** A new set: nothing held, nothing seen. */
  reset(initial: TrackerSnapshot): void {
    this._shown = initial.guidance;
    this._holdUntil = Number.NEGATIVE_INFINITY;
    this._formSeen = undefined;
    this._phase = initial.phase;
  }

  /** The banner for this frame, at `nowMs` on a steady clock. */
  next(snapshot: TrackerSnapshot, nowMs: number): Guidance {
    if (snapshot.phase !== this._phase) {
      this._phase = snapshot.phase;
      this._phaseSince = nowMs;
    }
    const raw = snapshot.guidance;
    if (FORM_CORRECTIONS.has(raw)) this._formSeen = raw;
    const correction = this._correctionFor(snapshot, nowMs);
    if (correction !== undefined) {
      if (correction !== this._shown) this._holdUntil = nowMs + CORRECTION_HOLD_MS;
      this._shown = correction;
    } else if (nowMs >= this._holdUntil) {
      this._shown = this._calm(raw, snapshot.phase);
    }
    if (snapshot.events.some((event) => REPETITION_ENDS.has(event))) this._formSeen = undefined;
    return this._shown;
  }

  private _correctionFor(snapshot: TrackerSnapshot, nowMs: number): Guidance | undefined {
    if (this._plank) return CORRECTIONS.has(snapshot.guidance) ? snapshot.guidance : undefined;
    for (const event of snapshot.events) {
      if (event === RepEvent.incompleteRange) return this._shallow;
      if (event === RepEvent.repRejectedForm) return this._formSeen ?? this._shallow;
    }
    const stalled =
      snapshot.phase === RepPhase.ascending && nowMs - this._phaseSince >= RISING_STALL_MS;
    if (stalled && CORRECTIONS.has(snapshot.guidance) && !FORM_CORRECTIONS.has(snapshot.guidance)) {
      return snapshot.guidance;
    }
    return undefined;
  }

  /** The tracker's text on the normal path of a repetition, without its corrections. */
  private _calm(raw: Guidance, phase: RepPhase): Guidance {
    if (!CORRECTIONS.has(raw) || !CYCLE_PHASES.has(phase)) return raw;
    return phase === RepPhase.bottomValid || phase === RepPhase.ascending
      ? Guidance.pushUp
      : Guidance.ready;
  }
}
