import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import { OrientationLock, useExerciseUi } from '../../../../core/exercise/exercise_ui';

export interface OrientationHintState {
  /** The phone is held the wrong way for the exercise and could not be locked: ask to turn it. */
  readonly shown: boolean;
  /** Whether the exercise trains in landscape (what the hint asks for). */
  readonly wantsLandscape: boolean;
  /** For every tap on the screen: the first one tries full screen and the lock again. */
  readonly onTap: () => void;
}

/**
 * Follows the window's aspect against the exercise's training orientation. Only a handheld
 * screen is asked to turn: a desktop window cannot be.
 */
export function useOrientationHint(
  exercise: ExerciseType,
  landscape: boolean,
  active: boolean,
): OrientationHintState {
  const exerciseUi = useExerciseUi();
  const lockNow = useCallback((): OrientationLock => exerciseUi.lock.value, [exerciseUi]);
  const lock = useSyncExternalStore(exerciseUi.lock.subscribe, lockNow);
  const handheld = useMemo(() => exerciseUi.orientation.isHandheld(), [exerciseUi]);
  const wantsLandscape = !exercise.usesPortrait;
  const shown =
    active && handheld && lock === OrientationLock.refused && landscape !== wantsLandscape;

  const tried = useRef(false);
  // Browsers that refuse the lock in a tab often allow it in full screen, which needs a tap.
  const onTap = useCallback(() => {
    if (tried.current || !handheld || lockNow() === OrientationLock.applied) return;
    tried.current = true;
    void exerciseUi.orientation
      .enterFullScreen()
      .then((entered) => entered && exerciseUi.applyTrainingOrientation(exercise));
  }, [exercise, handheld, exerciseUi, lockNow]);
  useEffect(
    () => () => {
      if (tried.current) void exerciseUi.orientation.exitFullScreen();
    },
    [exerciseUi],
  );
  return { shown, wantsLandscape, onTap };
}
