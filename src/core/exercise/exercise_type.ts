/** The four exercises; index order is relied on by trackers, guides and icons. */
export class ExerciseType {
  private constructor(
    readonly index: number,
    readonly id: string,
    readonly title: string,
    readonly unitLabel: string,
    readonly muscles: string,
    readonly usesPortrait: boolean,
  ) {}

  static readonly pushup = new ExerciseType(
    0,
    'pushup',
    'Flexiones',
    'flexiones',
    'Pecho · Tríceps · Hombros',
    false,
  );
  static readonly squat = new ExerciseType(
    1,
    'squat',
    'Sentadillas',
    'sentadillas',
    'Cuádriceps · Glúteos · Isquios',
    true,
  );
  static readonly crunch = new ExerciseType(
    2,
    'crunch',
    'Abdominales',
    'abdominales',
    'Recto abdominal · Oblicuos · Core',
    false,
  );
  static readonly plank = new ExerciseType(
    3,
    'plank',
    'Plancha',
    'segundos',
    'Core · Abdomen · Zona lumbar',
    false,
  );

  static readonly values: readonly ExerciseType[] = [
    ExerciseType.pushup,
    ExerciseType.squat,
    ExerciseType.crunch,
    ExerciseType.plank,
  ];

  /** Exact id match; any other text (including empty) is `pushup`. */
  static fromId(text: string): ExerciseType {
    return ExerciseType.tryFromId(text) ?? ExerciseType.pushup;
  }

  /** Exact id match or undefined, for input that must be validated rather than defaulted. */
  static tryFromId(text: string): ExerciseType | undefined {
    return ExerciseType.values.find((exercise) => exercise.id === text);
  }

  toString(): string {
    return this.id;
  }
}
