import { ExerciseType } from '../../../core/exercise/exercise_type';

export interface SessionConfigFields {
  readonly exercise: ExerciseType;
  /** Number of sets; always 1 in free mode. */
  readonly sets: number;
  /** Target per set: repetitions, or seconds for the plank. */
  readonly repsPerSet: number;
  /** Rest between sets, seconds. */
  readonly restSeconds: number;
  /** No set target: the session ends only by hand. */
  readonly freeMode: boolean;
  /** Sounds and speech on. */
  readonly voiceFeedback: boolean;
  /** A set ends by itself at its target (ignored in free mode); on when not given. */
  readonly autoEndSet?: boolean;
}

export interface IntRange {
  readonly min: number;
  readonly max: number;
}

/**
 * Accepted values. Wider than the setup screen's steppers (1–10 sets, 1–100 reps, 5–300 s,
 * 15–180 s rest) so that links made by hand still open, narrow enough to catch typos.
 */
export const SessionLimits = Object.freeze({
  sets: Object.freeze({ min: 1, max: 20 }),
  reps: Object.freeze({ min: 1, max: 500 }),
  plankSeconds: Object.freeze({ min: 5, max: 3600 }),
  restSeconds: Object.freeze({ min: 0, max: 600 }),
});

/** Values a link may leave out. */
export const SessionDefaults = Object.freeze({
  sets: 3,
  reps: 10,
  plankSeconds: 30,
  restSeconds: 60,
  freeMode: false,
  voiceFeedback: true,
  autoEndSet: true,
});

export function targetRangeFor(exercise: ExerciseType): IntRange {
  return exercise === ExerciseType.plank ? SessionLimits.plankSeconds : SessionLimits.reps;
}

function _outOfRange(value: number, range: IntRange): boolean {
  return !Number.isInteger(value) || value < range.min || value > range.max;
}

/** The first problem of the fields as a Spanish sentence; undefined when they are valid. */
export function sessionConfigProblem(fields: SessionConfigFields): string | undefined {
  const { sets, reps, restSeconds } = SessionLimits;
  if (!fields.freeMode && _outOfRange(fields.sets, sets)) {
    return `El número de series debe estar entre ${sets.min} y ${sets.max}.`;
  }
  const target = targetRangeFor(fields.exercise);
  if (_outOfRange(fields.repsPerSet, target)) {
    return target === reps
      ? `Las repeticiones por serie deben estar entre ${target.min} y ${target.max}.`
      : `Los segundos por serie deben estar entre ${target.min} y ${target.max}.`;
  }
  if (_outOfRange(fields.restSeconds, restSeconds)) {
    return `El descanso debe estar entre ${restSeconds.min} y ${restSeconds.max} segundos.`;
  }
  return undefined;
}

/** The settings of one guided session. Immutable; the constructor rejects invalid values. */
export class SessionConfig implements SessionConfigFields {
  readonly exercise: ExerciseType;
  readonly sets: number;
  readonly repsPerSet: number;
  readonly restSeconds: number;
  readonly freeMode: boolean;
  readonly voiceFeedback: boolean;
  readonly autoEndSet: boolean;

  /** Throws a `RangeError` with the first problem; use `tryCreate` for input from outside. */
  constructor(fields: SessionConfigFields) {
    const problem = sessionConfigProblem(fields);
    if (problem !== undefined) throw new RangeError(problem);
    this.exercise = fields.exercise;
    this.sets = fields.freeMode ? 1 : fields.sets;
    this.repsPerSet = fields.repsPerSet;
    this.restSeconds = fields.restSeconds;
    this.freeMode = fields.freeMode;
    this.voiceFeedback = fields.voiceFeedback;
    this.autoEndSet = fields.autoEndSet ?? SessionDefaults.autoEndSet;
    Object.freeze(this);
  }

  static tryCreate(
    fields: SessionConfigFields,
  ): { readonly config: SessionConfig } | { readonly error: string } {
    const problem = sessionConfigProblem(fields);
    return problem === undefined ? { config: new SessionConfig(fields) } : { error: problem };
  }

  copyWith(changes: Partial<SessionConfigFields>): SessionConfig {
    return new SessionConfig({ ...this, ...changes });
  }

  /** A set ends by itself at its target: a guided session with the switch on. */
  get endsSetsAtTarget(): boolean {
    return this.autoEndSet && !this.freeMode;
  }
}

/**
 * The parameters `sessionConfigFromParams` reads back as this config. `autoend` is written only
 * when off, so that links made before the switch read the same.
 */
export function sessionConfigParams(config: SessionConfigFields): URLSearchParams {
  const params = new URLSearchParams({
    exercise: config.exercise.id,
    sets: String(config.sets),
    reps: String(config.repsPerSet),
    rest: String(config.restSeconds),
    free: config.freeMode ? '1' : '0',
    voice: config.voiceFeedback ? '1' : '0',
  });
  if (config.autoEndSet === false) params.set('autoend', '0');
  return params;
}

/** Read access to query parameters (`URLSearchParams` fits). */
export interface ParamSource {
  get(name: string): string | null;
}

const _wholeNumber = /^\d{1,6}$/;

/**
 * A config from link parameters: `exercise` (required: pushup, squat, crunch, plank), `sets`,
 * `reps` (plank: seconds), `rest`, `free`, `voice` and `autoend` (0 or 1); missing numbers and flags take
 * `SessionDefaults`. The first problem wins, as a Spanish sentence.
 */
export function sessionConfigFromParams(
  params: ParamSource,
): { readonly config: SessionConfig } | { readonly error: string } {
  const id = params.get('exercise');
  const exercise = id === null ? undefined : ExerciseType.tryFromId(id);
  if (exercise === undefined) {
    return { error: `Ejercicio desconocido: "${id ?? ''}".` };
  }
  const numbers: Record<'sets' | 'reps' | 'rest', number> = {
    sets: SessionDefaults.sets,
    reps: exercise === ExerciseType.plank ? SessionDefaults.plankSeconds : SessionDefaults.reps,
    rest: SessionDefaults.restSeconds,
  };
  for (const name of ['sets', 'reps', 'rest'] as const) {
    const text = params.get(name);
    if (text === null) continue;
    if (!_wholeNumber.test(text)) return { error: `Valor no válido para "${name}": "${text}".` };
    numbers[name] = Number(text);
  }
  const flags: Record<'free' | 'voice' | 'autoend', boolean> = {
    free: SessionDefaults.freeMode,
    voice: SessionDefaults.voiceFeedback,
    autoend: SessionDefaults.autoEndSet,
  };
  for (const name of ['free', 'voice', 'autoend'] as const) {
    const text = params.get(name);
    if (text === null) continue;
    if (text !== '0' && text !== '1') {
      return { error: `Valor no válido para "${name}": "${text}" (se espera 0 o 1).` };
    }
    flags[name] = text === '1';
  }
  return SessionConfig.tryCreate({
    exercise,
    sets: numbers.sets,
    repsPerSet: numbers.reps,
    restSeconds: numbers.rest,
    freeMode: flags.free,
    voiceFeedback: flags.voice,
    autoEndSet: flags.autoend,
  });
}
