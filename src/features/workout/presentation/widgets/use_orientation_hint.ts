import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import { ExerciseUi, OrientationLock } from '../../../../core/exercise/exercise_ui';

export interface OrientationHintState {
  /** The phone is held the wrong way for the exercise and could not be locked: ask to turn it. */
  readonly shown: boolean;
  /** Whether the exercise trains in landscape (what the hint asks for). */
  readonly wantsLandscape: boolean;
  /** For every tap on the screen: the first one tries full screen and the lock again. */
  readonly onTap: () => void;
}

const lockNow = (): OrientationLock => ExerciseUi.lock.value;

/**
 * Follows the window's aspect against the exercise's training orientation. Only a handheld
 * screen is asked to turn: a desktop window cannot be.
 */
export function useOrientationHint(
  exercise: ExerciseType,
  landscape: boolean,
  active: boolean,
): OrientationHintState {
  const lock = useSyncExternalStore(ExerciseUi.lock.subscribe, lockNow);
  const handheld = useMemo(() => ExerciseUi.orientation.isHandheld(), []);
  const wantsLandscape = !exercise.usesPortrait;
  const shown =
    active && handheld && lock === OrientationLock.refused && landscape !== wantsLandscape;

  const tried = useRef(false);
  // Browsers that refuse the lock in a tab often allow it in full screen, which needs a tap.
  const onTap = useCallback(() => {
    if (tried.current || !handheld || lockNow() === OrientationLock.applied) return;
    tried.current = true;
    void ExerciseUi.orientation
      .enterFullScreen()
      .then((entered) => entered && ExerciseUi.applyTrainingOrientation(exercise));
  }, [exercise, handheld]);
  useEffect(
    () => () => {
      if (tried.current) void ExerciseUi.orientation.exitFullScreen();
    },
    [],
  );
  return { shown, wantsLandscape, onTap };
}
