/*
 * Turns a pose recording into a count of repetitions and events by feeding its frames, in file
 * order, through a RepTracker. runReplay parses the arguments and calls replayFile, which reads
 * the packed or the line format and hands each frame to one RecordingReplay. Event lines leave
 * through a callback while reading goes on; the summary follows after the last frame. The tracker
 * and the counters build up over the frames, so each recording needs its own RecordingReplay.
 * Failures travel as exceptions up to runReplay, which turns the expected kinds into a message and
 * status 1.
 */
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { ExerciseType } from '../../src/core/exercise/exercise_type';
import {
  PoseRecordingError,
  type PoseRecordingFrame,
  PoseRecordingReader,
} from '../../src/core/pose/pose_recording';
import { type Guidance, RepEvent, RepPhase } from '../../src/features/counting/tracker_state';
import { RepTracker } from '../../src/features/counting/rep_tracker';
import { PACKED_EXTENSION, unpackRecording } from '../../tools/pose_recorder/packed_recording';

/** Event member names in enum order. */
export const EVENT_NAMES: readonly string[] = Object.keys(RepEvent).filter((key) =>
  Number.isNaN(Number(key)),
);

export type EventCounts = Record<string, number>;

/** One frame that raised events. */
export interface ReplayEventLine {
  readonly t: number;
  readonly events: string[];
  /**
   * The running total after this frame, not the number added by it.
   */
  readonly reps: number;
  readonly phase: string;
}

export interface ReplaySummary {
  readonly exercise: string;
  readonly frames: number;
  readonly reps: number;
  readonly events: EventCounts;
}

/** Bad command line. */
export class ReplayUsageError extends Error {
  override name = 'ReplayUsageError';
}

export const USAGE = 'usage: npm run replay -- FILE [--exercise pushup|squat|crunch|plank]';

/** Feeds frames to a fresh tracker of one exercise and counts what it raises. */
export class RecordingReplay {
  private readonly _tracker: RepTracker;
  /**
   * Indexed by the numeric RepEvent value when counting but by position in EVENT_NAMES when
   * summarising, so the enum values must run 0, 1, 2 and so on in declaration order. With a gap,
   * counts would end up under the wrong name or be lost.
   */
  private readonly _counts: number[] = EVENT_NAMES.map(() => 0);
  private _frames = 0;
  /** Guidance of the last frame; undefined before the first. */
  lastGuidance: Guidance | undefined = undefined;

  constructor(readonly exercise: ExerciseType) {
    this._tracker = RepTracker.forExercise(exercise);
  }

  /** Processes one frame; returns its line when it raised events. */
  frame(frame: PoseRecordingFrame): ReplayEventLine | undefined {
    this._frames++;
    // The tracker gets the recorded time, not the clock's, so reading speed does not enter into
    // its input.
    const { snapshot } = this._tracker.process(frame.pose, frame.t);
    this.lastGuidance = snapshot.guidance;
    if (snapshot.events.length === 0) return undefined;
    for (const event of snapshot.events) this._counts[event]!++;
    return {
      t: frame.t,
      events: snapshot.events.map((event) => RepEvent[event]),
      reps: snapshot.reps,
      phase: RepPhase[snapshot.phase],
    };
  }

  /**
   * Lists every event name, with 0 for those that did not occur, so summaries can be compared
   * whole. Nothing is reset by the call.
   */
  summary(): ReplaySummary {
    const events: EventCounts = {};
    EVENT_NAMES.forEach((name, index) => (events[name] = this._counts[index]!));
    return {
      exercise: this.exercise.id,
      frames: this._frames,
      reps: this._tracker.reps,
      events,
    };
  }
}

export interface ReplayOptions {
  /** Replaces the exercise named in the header. */
  readonly exercise?: ExerciseType;
  /** Called for every frame that raised events. */
  readonly onEvents?: (line: ReplayEventLine) => void;
}

/** Replays a recording file line by line (long files stream), or a packed one whole. */
export async function replayFile(
  path: string,
  options: ReplayOptions = {},
): Promise<ReplaySummary> {
  if (path.endsWith(PACKED_EXTENSION)) {
    const { header, frames } = unpackRecording(await readFile(path));
    const replay = new RecordingReplay(options.exercise ?? header.exercise);
    for (const frame of frames) {
      const eventLine = replay.frame(frame);
      if (eventLine !== undefined) options.onEvents?.(eventLine);
    }
    return replay.summary();
  }
  const reader = new PoseRecordingReader();
  // Created at the first frame, because the exercise in the header is known only once the reader
  // has taken that line.
  let replay: RecordingReplay | undefined;
  // The infinite crlfDelay makes a carriage return and newline count as one line break, even when
  // they arrive in separate chunks.
  const lines = createInterface({
    input: createReadStream(path, { encoding: 'utf8' }),
    crlfDelay: Infinity,
  });
  for await (const line of lines) {
    const frame = reader.push(line);
    if (frame === undefined) continue;
    replay ??= new RecordingReplay(options.exercise ?? reader.header!.exercise);
    const eventLine = replay.frame(frame);
    // Reported inside the loop, so events before a malformed line have already gone out when
    // `push` throws on it.
    if (eventLine !== undefined) options.onEvents?.(eventLine);
  }
  const header = reader.finish();
  // A recording with a header but no frames still gets a summary, with 0 frames and 0 for each
  // event.
  return (replay ?? new RecordingReplay(options.exercise ?? header.exercise)).summary();
}

/**
 * The file and the option may come in either order; when --exercise is repeated, the last one
 * wins.
 */
export function parseReplayArgs(args: readonly string[]): {
  file: string;
  exercise: ExerciseType | undefined;
} {
  let file: string | undefined;
  let exercise: ExerciseType | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--exercise' || arg.startsWith('--exercise=')) {
      // The separate form consumes the next argument whatever it looks like: `--exercise --fast`
      // looks up "--fast" as an exercise id instead of treating it as an option. At the end of the
      // list the id is undefined.
      const id = arg === '--exercise' ? args[++i] : arg.slice('--exercise='.length);
      if (id === undefined) throw new ReplayUsageError('--exercise needs an exercise id');
      exercise = ExerciseType.tryFromId(id);
      if (exercise === undefined) {
        throw new ReplayUsageError(
          `unknown exercise "${id}", expected one of ${ExerciseType.values.map((e) => e.id).join(', ')}`,
        );
      }
    } else if (arg.startsWith('--')) {
      throw new ReplayUsageError(`unknown option ${arg}`);
    } else if (file === undefined) {
      file = arg;
    } else {
      throw new ReplayUsageError(`only one recording at a time, got ${file} and ${arg}`);
    }
  }
  if (file === undefined) throw new ReplayUsageError('no recording file given');
  return { file, exercise };
}

/** The command: event lines and the summary to `out`, failures to `err`; returns the exit status. */
export async function runReplay(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  // Declared outside the try so that the catch can name the file in its message.
  let file = '';
  try {
    const parsed = parseReplayArgs(args);
    file = parsed.file;
    const summary = await replayFile(file, {
      exercise: parsed.exercise,
      onEvents: (line) => out(JSON.stringify(line)),
    });
    // Reached only when the whole file was replayed, so output without a summary line means the
    // replay failed.
    out(JSON.stringify({ summary }));
    return 0;
  } catch (error) {
    if (error instanceof ReplayUsageError) {
      err(`replay: ${error.message}\n${USAGE}`);
    } else if (error instanceof PoseRecordingError) {
      err(`replay: ${file}: ${error.message}`);
    } else if (_isNodeError(error) && error.path !== undefined) {
      err(
        `replay: cannot read ${error.path}: ${error.code === 'ENOENT' ? 'no such file' : error.message}`,
      );
    } else {
      // Unexpected errors reject the promise and keep their stack trace instead of becoming status
      // 1.
      throw error;
    }
    return 1;
  }
}

/**
 * Checks only for a `code`; the caller tests `path` as well, since its message needs a path to
 * name.
 */
function _isNodeError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && 'code' in error;
}
