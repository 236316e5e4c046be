import { Guidance, RepPhase } from './tracker_state';

/**
 * What a push-up or squat asks for in each phase of its cycle; `rising` is the way back up
 * (extend the arms, stand up fully).
 */
export function bottomCycleGuidance(
  phase: Exclude<RepPhase, RepPhase.awaitingUser>,
  rising: Guidance,
): Guidance {
  switch (phase) {
    case RepPhase.readyTop:
      return Guidance.ready;
    case RepPhase.descending:
      return Guidance.goLower;
    case RepPhase.bottomValid:
      return Guidance.pushUp;
    case RepPhase.ascending:
      return rising;
  }
}
