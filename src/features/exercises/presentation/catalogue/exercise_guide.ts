/*
 * Holds the fixed teaching texts and finds the set for an exercise by its id. The table is built
 * once, when the module loads, and callers share its objects rather than getting copies; the
 * readonly types keep typed code from changing them.
 */
import type { ExerciseType } from '../../../../core/exercise/exercise_type';

export interface TechniqueStepText {
  /**
   * The detail screen uses it as the React key of the step, so it must be unique within one guide.
   */
  readonly title: string;
  readonly description: string;
}

/** What the detail screen teaches about an exercise. */
export interface ExerciseGuide {
  /** Muscle and level chips; the first one is highlighted. */
  readonly chips: readonly string[];
  /** Always three. */
  readonly steps: readonly TechniqueStepText[];
}

/**
 * Both arguments are strings, so the compiler does not notice a swapped pair: the title goes
 * first.
 */
const step = (title: string, description: string): TechniqueStepText => ({ title, description });

/**
 * The keys are the values of `ExerciseType.id`, typed as plain strings, so a missing entry passes
 * the compiler. A new exercise needs its guide here under the same id. Chip texts must differ
 * within a guide, as they serve as React keys too.
 */
const GUIDES: Readonly<Record<string, ExerciseGuide>> = {
  pushup: {
    chips: ['Pecho', 'Tríceps', 'Hombros', 'Nivel básico'],
    steps: [
      step('Posición inicial', 'Manos a la anchura de hombros, apoyadas firmes en el suelo.'),
      step('Alineación corporal', 'Cuerpo recto de hombros a tobillos; aprieta abdomen y glúteos.'),
      step(
        'Rango completo',
        'Baja controlado hasta 90° en los codos y extiende por completo arriba.',
      ),
    ],
  },
  squat: {
    chips: ['Cuádriceps', 'Glúteos', 'Isquios', 'Nivel básico'],
    steps: [
      step('Posición inicial', 'Pies a la anchura de hombros, puntas ligeramente hacia afuera.'),
      step(
        'Alineación y pecho',
        'Mantén el pecho erguido y el torso firme; flexiona caderas y rodillas.',
      ),
      step(
        'Profundidad completa',
        'Baja hasta muslos paralelos al suelo y vuelve a subir extendiendo piernas.',
      ),
    ],
  },
  crunch: {
    chips: ['Recto abdominal', 'Oblicuos', 'Core', 'Nivel básico'],
    steps: [
      step(
        'Posición inicial',
        'Acuéstate boca arriba en el suelo con rodillas flexionadas y pies apoyados.',
      ),
      step(
        'Elevación y contracción',
        'Eleva el torso contrayendo el abdomen hacia las rodillas sin tirar del cuello.',
      ),
      step(
        'Descenso controlado',
        'Baja con control hasta apoyar la espalda en el suelo antes de la siguiente rep.',
      ),
    ],
  },
  plank: {
    chips: ['Core', 'Abdomen', 'Zona lumbar', 'Glúteos'],
    steps: [
      step(
        'Posición inicial',
        'Apoya los antebrazos bajo los hombros y las puntas de los pies en el suelo.',
      ),
      step(
        'Alineación del cuerpo',
        'Mantén el cuerpo en línea recta de cabeza a talones sin arquear ni hundir la cadera.',
      ),
      step(
        'Tensión isométrica',
        'Contrae abdomen, glúteos y cuádriceps de forma continua durante todo el tiempo.',
      ),
    ],
  },
};

export function exerciseGuide(exercise: ExerciseType): ExerciseGuide {
  // The `!` has no effect at run time: it rests on the rule that each exercise reaching this
  // function has an entry in `GUIDES`.
  return GUIDES[exercise.id]!;
}
