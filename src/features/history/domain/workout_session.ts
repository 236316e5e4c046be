/*
 * Holds one workout as an immutable record and converts it to and from a flat database row.
 * Reading goes from `fromMap` through a `RowReader`, which checks each column's type and turns any
 * mismatch into an error naming the column and the row. Writing goes through `toMap`, which stores
 * times as ISO text and the sync flag as 0 or 1. Changes are made by `copyWith`, which builds a
 * new record. The constructor itself checks nothing, so validation happens only on the way in from
 * a row.
 */
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { DateTime, DateTimeFormatError } from '../../../core/time/date_time';

/** A stored row as read back, before it is checked: column name → value. */
export type RawSessionRow = Readonly<Record<string, unknown>>;

/** The row `toMap` writes; keys are the columns of "workout_sessions". */
export interface WorkoutSessionRow {
  readonly id: string;
  readonly exercise: string;
  readonly started_at: string;
  readonly ended_at: string | null;
  readonly total_reps: number;
  readonly rejected_reps: number;
  readonly duration_seconds: number;
  readonly avg_cadence_rpm: number;
  /**
   * A number, not a boolean; `fromMap` treats only exactly 1 as synced.
   */
  readonly is_synced: 0 | 1;
  readonly synced_at: string | null;
  readonly created_at: string;
  readonly updated_at: string;
  /**
   * Lets the row be used as a plain column-to-value record. Each named column must fit this type
   * as well, so a boolean or `undefined` column would not compile.
   */
  readonly [column: string]: string | number | null;
}

/**
 * The constructor's input and, made partial, the changes `copyWith` accepts. `WorkoutSession`
 * implements it, so an instance can itself be spread into new fields.
 */
export interface WorkoutSessionFields {
  readonly id: string;
  readonly exercise: ExerciseType;
  readonly startedAt: DateTime;
  /**
   * Allows an explicit `undefined` too, because an instance always has this property, even for a
   * session without an end.
   */
  readonly endedAt?: DateTime | undefined;
  readonly totalReps: number;
  readonly rejectedReps: number;
  readonly durationSeconds: number;
  readonly avgCadenceRpm: number;
  readonly isSynced: boolean;
  readonly syncedAt?: DateTime | undefined;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/** A row that cannot be read as a session; `column` names the offending column. */
export class WorkoutSessionFormatError extends Error {
  override readonly name = 'WorkoutSessionFormatError';

  /**
   * `rowId` is unknown because the id may be the very column that is bad. A text id is quoted, as
   * in `session "a1"`; the number 5 reads `session with id 5`.
   */
  constructor(
    readonly column: string,
    readonly rowId: unknown,
    problem: string,
    options?: { cause?: unknown },
  ) {
    const session = typeof rowId === 'string' ? JSON.stringify(rowId) : `with id ${String(rowId)}`;
    super(`Cannot read column "${column}" of workout session ${session}: ${problem}`, options);
  }
}

/**
 * Adds the type to the value so that look-alikes can be told apart: the text '12' becomes `text
 * "12"`, the number 42 becomes `number 42`.
 */
function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (typeof value === 'string') return `text ${JSON.stringify(value)}`;
  return `${value === null ? 'null' : typeof value} ${String(value)}`;
}

/** Reads one row's columns, naming the column in every failure. */
class RowReader {
  constructor(private readonly _row: RawSessionRow) {}

  /**
   * The return type `never` tells the compiler that control stops here, which is what narrows
   * `value` in the methods that call it without a `return`. The id is taken from the raw row,
   * unchecked.
   */
  private _fail(column: string, expected: string, cause?: unknown): never {
    const found = describeValue(this._row[column]);
    throw new WorkoutSessionFormatError(
      column,
      this._row.id,
      `expected ${expected}, found ${found}`,
      {
        cause,
      },
    );
  }

  /**
   * Only the type is checked; an empty text passes.
   */
  requiredText(column: string): string {
    const value = this._row[column];
    if (typeof value !== 'string') this._fail(column, 'text');
    return value;
  }

  /**
   * Null and a missing key both give undefined, leaving the default to the caller; a value of
   * another type still fails.
   */
  optionalText(column: string): string | undefined {
    const value = this._row[column];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this._fail(column, 'text or null');
    return value;
  }

  requiredNumber(column: string): number {
    const value = this._row[column];
    // The type check alone would let NaN and the infinities through.
    if (typeof value !== 'number' || !Number.isFinite(value)) this._fail(column, 'a number');
    return value;
  }

  optionalNumber(column: string): number | undefined {
    const value = this._row[column];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this._fail(column, 'a number or null');
    }
    return value;
  }

  time(column: string, text: string): DateTime {
    try {
      return DateTime.parse(text);
    } catch (error) {
      // Only a parse failure becomes a column error, with the original kept as its cause; anything
      // else is passed on unchanged.
      if (error instanceof DateTimeFormatError) this._fail(column, 'an ISO-8601 time', error);
      throw error;
    }
  }

  requiredTime(column: string): DateTime {
    return this.time(column, this.requiredText(column));
  }

  optionalTime(column: string): DateTime | undefined {
    const text = this.optionalText(column);
    // Compares with undefined, so an empty text goes to the parser instead of passing as "no
    // time".
    return text === undefined ? undefined : this.time(column, text);
  }
}

/** The stored record of one workout. Immutable. */
export class WorkoutSession implements WorkoutSessionFields {
  readonly id: string;
  readonly exercise: ExerciseType;
  readonly startedAt: DateTime;
  readonly endedAt: DateTime | undefined;
  readonly totalReps: number;
  readonly rejectedReps: number;
  readonly durationSeconds: number;
  readonly avgCadenceRpm: number;
  readonly isSynced: boolean;
  readonly syncedAt: DateTime | undefined;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: WorkoutSessionFields) {
    this.id = fields.id;
    this.exercise = fields.exercise;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.totalReps = fields.totalReps;
    this.rejectedReps = fields.rejectedReps;
    this.durationSeconds = fields.durationSeconds;
    this.avgCadenceRpm = fields.avgCadenceRpm;
    this.isSynced = fields.isSynced;
    this.syncedAt = fields.syncedAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** A new record with the given fields replaced; `endedAt`/`syncedAt` cannot be cleared here. */
  copyWith(changes: Partial<WorkoutSessionFields>): WorkoutSession {
    // A spread would copy undefined values over existing ones, so they are dropped first: `{
    // isSynced: true, totalReps: undefined }` changes only `isSynced`.
    const defined = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as Partial<WorkoutSessionFields>;
    // Spreading `this` copies the instance's own fields, not its methods. `updatedAt` is carried
    // over like the rest, so a caller who wants it moved must pass it.
    return new WorkoutSession({ ...this, ...defined });
  }

  /**
   * Keys are written in column order, and absent times become null instead of being left out, so
   * the row has all its columns each time.
   */
  toMap(): WorkoutSessionRow {
    return {
      id: this.id,
      exercise: this.exercise.id,
      started_at: this.startedAt.toIso(),
      ended_at: this.endedAt?.toIso() ?? null,
      total_reps: this.totalReps,
      rejected_reps: this.rejectedReps,
      duration_seconds: this.durationSeconds,
      avg_cadence_rpm: this.avgCadenceRpm,
      is_synced: this.isSynced ? 1 : 0,
      synced_at: this.syncedAt?.toIso() ?? null,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
    };
  }

  /**
   * Reads a local or cloud row. Optional columns fall back to their defaults; a required column
   * that is missing, of the wrong type or an unparsable time raises `WorkoutSessionFormatError`.
   */
  static fromMap(row: RawSessionRow): WorkoutSession {
    const read = new RowReader(row);
    // Properties are evaluated from top to bottom, so a row with several bad columns reports the
    // first one listed here. Counts are cut toward zero (12.7 gives 12). A missing `exercise` is
    // looked up as an empty id and takes the same fallback as an unknown one.
    return new WorkoutSession({
      id: read.requiredText('id'),
      exercise: ExerciseType.fromId(read.optionalText('exercise') ?? ''),
      startedAt: read.requiredTime('started_at'),
      endedAt: read.optionalTime('ended_at'),
      totalReps: Math.trunc(read.requiredNumber('total_reps')),
      rejectedReps: Math.trunc(read.optionalNumber('rejected_reps') ?? 0),
      durationSeconds: Math.trunc(read.requiredNumber('duration_seconds')),
      avgCadenceRpm: read.optionalNumber('avg_cadence_rpm') ?? 0,
      isSynced: read.optionalNumber('is_synced') === 1,
      syncedAt: read.optionalTime('synced_at'),
      createdAt: read.requiredTime('created_at'),
      updatedAt: read.requiredTime('updated_at'),
    });
  }
}
