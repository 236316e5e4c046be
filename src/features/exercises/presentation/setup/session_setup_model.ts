import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { SessionConfig } from '../../../workout/domain/session_config';

export type PresetId = 'principiante' | 'intermedio' | 'avanzado';

export interface SetupValues {
  readonly sets: number;
  /** Repetitions per set; seconds for the plank. */
  readonly repsPerSet: number;
  readonly restSeconds: number;
}

interface Preset {
  readonly id: PresetId;
  readonly name: string;
  readonly plank: SetupValues;
  readonly other: SetupValues;
}

const PRESETS: readonly Preset[] = [
  {
    id: 'principiante',
    name: 'Principiante',
    plank: { sets: 3, repsPerSet: 20, restSeconds: 45 },
    other: { sets: 3, repsPerSet: 8, restSeconds: 60 },
  },
  {
    id: 'intermedio',
    name: 'Intermedio',
    plank: { sets: 4, repsPerSet: 35, restSeconds: 60 },
    other: { sets: 4, repsPerSet: 15, restSeconds: 60 },
  },
  {
    id: 'avanzado',
    name: 'Avanzado',
    plank: { sets: 4, repsPerSet: 60, restSeconds: 60 },
    other: { sets: 5, repsPerSet: 25, restSeconds: 60 },
  },
];

const FALLBACK_PRESET = PRESETS[1]!;

/** The chips in their order. */
export const presetIds: readonly PresetId[] = PRESETS.map((preset) => preset.id);

function presetOf(id: string): Preset {
  return PRESETS.find((preset) => preset.id === id) ?? FALLBACK_PRESET;
}

/** What the preset sets for this exercise; an unknown id gives the "intermedio" values. */
export function presetValues(id: string, exercise: ExerciseType): SetupValues {
  const preset = presetOf(id);
  return exercise === ExerciseType.plank ? preset.plank : preset.other;
}

/** The preset a profile's level starts from. */
export function presetForLevel(level: string): PresetId {
  if (level === 'Principiante') return 'principiante';
  if (level === 'Avanzado') return 'avanzado';
  return 'intermedio';
}

/** "Principiante 3×8"; for the plank "Principiante 3×20s". */
export function presetLabel(id: PresetId, exercise: ExerciseType): string {
  const values = presetValues(id, exercise);
  const unit = exercise === ExerciseType.plank ? 's' : '';
  return `${presetOf(id).name} ${values.sets}×${values.repsPerSet}${unit}`;
}

export interface SetupState extends SetupValues {
  readonly exercise: ExerciseType;
  readonly freeMode: boolean;
  readonly voiceFeedback: boolean;
  /** A set ends by itself at its target; free mode always ends by hand. */
  readonly autoEndSet: boolean;
  /** The preset whose values are shown; "" after any change by hand. */
  readonly selectedPreset: PresetId | '';
}

/** What the screen takes from the profile. */
export interface SetupProfile {
  readonly level: string;
  readonly voiceFeedback: boolean;
  readonly autoEndSet: boolean;
}

export function initialSetup(exercise: ExerciseType, profile: SetupProfile): SetupState {
  return applyPreset(
    {
      exercise,
      ...FALLBACK_PRESET.other,
      freeMode: false,
      voiceFeedback: profile.voiceFeedback,
      autoEndSet: profile.autoEndSet,
      selectedPreset: '',
    },
    presetForLevel(profile.level),
  );
}

export function applyPreset(state: SetupState, id: PresetId): SetupState {
  return {
    ...state,
    ...presetValues(id, state.exercise),
    freeMode: false,
    selectedPreset: id,
  };
}

/** A chip reads as selected only while its values are the ones in use. */
export function isPresetSelected(state: SetupState, id: PresetId): boolean {
  return !state.freeMode && state.selectedPreset === id;
}

export type StepperField = 'sets' | 'repsPerSet' | 'restSeconds';

export interface StepperRow {
  readonly field: StepperField;
  readonly label: string;
  readonly value: string;
  readonly enabled: boolean;
  readonly canDecrease: boolean;
  readonly canIncrease: boolean;
}

interface StepperRule {
  readonly label: string;
  readonly step: number;
  /** Lowest value from which one step down is allowed. */
  readonly decreaseFrom: number;
  /** Highest value from which one step up is allowed. */
  readonly increaseUpTo: number;
  readonly suffix: string;
  /** Free mode has no sets or target. */
  readonly freeModeDisables: boolean;
}

function _rule(field: StepperField, exercise: ExerciseType): StepperRule {
  const plank = exercise === ExerciseType.plank;
  switch (field) {
    case 'sets':
      return {
        label: 'Series',
        step: 1,
        decreaseFrom: 2,
        increaseUpTo: 9,
        suffix: '',
        freeModeDisables: true,
      };
    case 'repsPerSet':
      return plank
        ? {
            label: 'Tiempo objetivo',
            step: 5,
            decreaseFrom: 6,
            increaseUpTo: 299,
            suffix: 's',
            freeModeDisables: true,
          }
        : {
            label: 'Reps objetivo',
            step: 1,
            decreaseFrom: 2,
            increaseUpTo: 99,
            suffix: '',
            freeModeDisables: true,
          };
    case 'restSeconds':
      return {
        label: 'Descanso',
        step: 15,
        decreaseFrom: 16,
        increaseUpTo: 179,
        suffix: 's',
        freeModeDisables: false,
      };
  }
}

export const stepperFields: readonly StepperField[] = ['sets', 'repsPerSet', 'restSeconds'];

export function stepperRow(state: SetupState, field: StepperField): StepperRow {
  const rule = _rule(field, state.exercise);
  const value = state[field];
  const enabled = !(rule.freeModeDisables && state.freeMode);
  return {
    field,
    label: rule.label,
    value: enabled ? `${value}${rule.suffix}` : '—',
    enabled,
    canDecrease: enabled && value >= rule.decreaseFrom,
    canIncrease: enabled && value <= rule.increaseUpTo,
  };
}

/** One step by hand; a step its button does not allow changes nothing. */
export function stepValue(state: SetupState, field: StepperField, direction: 1 | -1): SetupState {
  const row = stepperRow(state, field);
  if (!(direction > 0 ? row.canIncrease : row.canDecrease)) return state;
  const { step } = _rule(field, state.exercise);
  return { ...state, [field]: state[field] + direction * step, selectedPreset: '' };
}

export function setFreeMode(state: SetupState, freeMode: boolean): SetupState {
  return freeMode ? { ...state, freeMode, selectedPreset: '' } : { ...state, freeMode };
}

export function setVoiceFeedback(state: SetupState, voiceFeedback: boolean): SetupState {
  return { ...state, voiceFeedback };
}

export function setAutoEndSet(state: SetupState, autoEndSet: boolean): SetupState {
  return { ...state, autoEndSet };
}

/** "Total: 60 reps · ~7 min"; in free mode "Total: Al fallo · Libre". */
export function totalLine(state: SetupState): string {
  if (state.freeMode) return 'Total: Al fallo · Libre';
  const amount = state.sets * state.repsPerSet;
  const unit = state.exercise === ExerciseType.plank ? 'seg' : 'reps';
  // About 2.5 s per repetition (or per second held) plus the rests.
  const minutes = Math.round((amount * 2.5 + state.sets * state.restSeconds) / 60);
  return `Total: ${amount} ${unit} · ~${minutes} min`;
}

export function sessionConfigOf(state: SetupState): SessionConfig {
  return new SessionConfig({
    exercise: state.exercise,
    sets: state.freeMode ? 1 : state.sets,
    repsPerSet: state.repsPerSet,
    restSeconds: state.restSeconds,
    freeMode: state.freeMode,
    voiceFeedback: state.voiceFeedback,
    autoEndSet: state.autoEndSet,
  });
}
