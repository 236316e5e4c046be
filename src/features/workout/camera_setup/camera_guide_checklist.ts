/*
 * Supplies the three Spanish hints for placing phone and body before a workout, looked up by the
 * exercise's index. Hints that several exercises share are single constants, so an edit to one
 * shows in every list that uses it.
 */
import { ExerciseType } from '../../../core/exercise/exercise_type';

export interface CheckItem {
  readonly mark: string;
  readonly text: string;
}

const FLOOR_PHONE: CheckItem = {
  mark: '📱',
  text: 'Móvil en horizontal, apoyado en el suelo a ~1.5–2 m',
};

const LYING_VISIBLE: CheckItem = {
  mark: '✅',
  text: 'Cuerpo completo visible lateralmente en el suelo',
};

/** The three things to check before the workout, indexed like `ExerciseType`. */
const CHECKLISTS: readonly (readonly CheckItem[])[] = [
  [
    { mark: '✅', text: 'Cuerpo completo visible lateralmente' },
    { mark: '✅', text: 'Buena iluminación en el suelo' },
    FLOOR_PHONE,
  ],
  [
    { mark: '✅', text: 'Cuerpo completo visible: de cabeza a pies' },
    { mark: '✅', text: 'Ponte de pie y de perfil a la cámara' },
    { mark: '📱', text: 'Móvil en vertical a la altura de la cadera a ~2–3 m' },
  ],
  [
    LYING_VISIBLE,
    { mark: '✅', text: 'Acuéstate boca arriba con rodillas flexionadas' },
    FLOOR_PHONE,
  ],
  [
    LYING_VISIBLE,
    { mark: '✅', text: 'Apóyate sobre los antebrazos con cuerpo recto' },
    FLOOR_PHONE,
  ],
];

export function cameraGuideChecklist(exercise: ExerciseType): readonly CheckItem[] {
  // An index without a row falls back to the push-up list; the `!` relies on that row existing, so
  // keep it when reordering.
  return CHECKLISTS[exercise.index] ?? CHECKLISTS[ExerciseType.pushup.index]!;
}
