import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ExerciseType } from '../../src/core/exercise/exercise_type';
import { parsePoseRecording, type PoseRecordingFrame } from '../../src/core/pose/pose_recording';
import { Guidance } from '../../src/features/counting/tracker_state';
import { RecordingReplay, type ReplaySummary } from '../replay/replay_recording';

/** Keep every frame, every 2nd or every 3rd: a detector at full, half or a third of the rate. */
export const THINNING_STEPS = [1, 2, 3] as const;

/** What a recording must replay to. */
export interface AccuracyCase {
  readonly name: string;
  readonly path: string;
  readonly exercise: ExerciseType;
  /** True count (plank: seconds held with good form). */
  readonly reps: number;
  /** Counts no rule can reach; the replay must show this guidance instead. */
  readonly beyondCounting?: Guidance;
  /**
   * Where thinning drops the last frame of a repetition's end, the count the kept frames can
   * show, by thinning step.
   */
  readonly repsWhenThinned?: Readonly<Partial<Record<number, number>>>;
  /**
   * The detector does not find this body (its joints disagree with the truth): right when the
   * replay counts nothing beyond `reps` and asks the user to change the placement on at least
   * a third of the frames (a detector steadily wrong in a still start gives no sign at first).
   */
  readonly detectorBlind?: boolean;
  /** Fixtures also pin their events (at the recording's own rate). */
  readonly events?: ReplaySummary['events'];
}

export interface AccuracyRow {
  readonly case: AccuracyCase;
  readonly step: number;
  /** Frames per second of the thinned replay (median spacing). */
  readonly fps: number;
  readonly summary: ReplaySummary;
  /** Guidance shown on at least one frame. */
  readonly guidance: ReadonlySet<Guidance>;
  /** Share of frames whose guidance asks the user to change the placement. */
  readonly placementHintShare: number;
  readonly right: boolean;
}

/** Share of frames on which a replay the detector cannot see must ask for another placement. */
export const BLIND_HINT_SHARE = 1 / 3;

/** The guidance that asks the user to change where they stand or where the phone is. */
export const PLACEMENT_HINTS: ReadonlySet<Guidance> = new Set([
  Guidance.turnSideways,
  Guidance.showFeet,
  // "Colócate de perfil…" and "Ponte de pie, de perfil…" before a set starts.
  Guidance.getInPosition,
  Guidance.standInProfile,
]);

interface FootageEntry {
  readonly exercise: string;
  readonly reps: number;
}

interface FixtureEntry {
  readonly summary: ReplaySummary;
}

/**
 * Recordings no rule can count (the legs leave the frame): the guidance the user must see
 * instead.
 */
export const BEYOND_COUNTING: Readonly<Record<string, Guidance>> = {
  real_plank_high_pexels_8836970: Guidance.showFeet,
};

/**
 * The 10 frames/s front squat ends 0.1 s after its last rise: every 3rd frame stops at 5.4 s,
 * on the way up, so the kept frames show four squats.
 */
const REPS_WHEN_THINNED: Readonly<Record<string, Readonly<Partial<Record<number, number>>>>> = {
  real_squat_front_mediapipe: { 3: 4 },
};

/** The count a case must give at thinning `step`. */
export function expectedReps(testCase: AccuracyCase, step: number): number {
  return testCase.repsWhenThinned?.[step] ?? testCase.reps;
}

/** The shared detector footage: `expected.json` beside the `.jsonl` files. */
export function footageCases(dir: string): AccuracyCase[] {
  const expected = JSON.parse(readFileSync(join(dir, 'expected.json'), 'utf8')) as Record<
    string,
    FootageEntry
  >;
  return Object.entries(expected)
    .map(([name, entry]) => ({
      name,
      path: join(dir, `${name}.jsonl`),
      exercise: ExerciseType.fromId(entry.exercise),
      reps: entry.reps,
      beyondCounting: BEYOND_COUNTING[name],
      repsWhenThinned: REPS_WHEN_THINNED[name],
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The synthetic fixtures: `expected.json` holds each file's full summary. */
export function fixtureCases(dir: string): AccuracyCase[] {
  const expected = JSON.parse(readFileSync(join(dir, 'expected.json'), 'utf8')) as Record<
    string,
    FixtureEntry
  >;
  const files = new Set(readdirSync(dir).filter((file) => file.endsWith('.jsonl')));
  return Object.entries(expected)
    .filter(([file]) => files.has(file))
    .map(([file, entry]) => ({
      name: basename(file, '.jsonl'),
      path: join(dir, file),
      exercise: ExerciseType.fromId(entry.summary.exercise),
      reps: entry.summary.reps,
      events: entry.summary.events,
    }));
}

/** Every `step`-th frame, starting with the first. */
export function thinFrames(
  frames: readonly PoseRecordingFrame[],
  step: number,
): PoseRecordingFrame[] {
  return frames.filter((_, index) => index % step === 0);
}

function medianFps(frames: readonly PoseRecordingFrame[]): number {
  const gaps: number[] = [];
  for (let i = 1; i < frames.length; i++) gaps.push(frames[i]!.t - frames[i - 1]!.t);
  if (gaps.length === 0) return 0;
  gaps.sort((a, b) => a - b);
  return 1_000_000 / gaps[Math.floor(gaps.length / 2)]!;
}

/** Replays one recording at each thinning step. */
export function replayCase(
  testCase: AccuracyCase,
  steps: readonly number[] = THINNING_STEPS,
): AccuracyRow[] {
  const { frames } = parsePoseRecording(readFileSync(testCase.path, 'utf8'));
  return replayFrames(testCase, frames, steps);
}

/** Replays frames already read (a recording in another encoding) at each thinning step. */
export function replayFrames(
  testCase: AccuracyCase,
  frames: readonly PoseRecordingFrame[],
  steps: readonly number[] = THINNING_STEPS,
): AccuracyRow[] {
  return steps.map((step) => {
    const thinned = thinFrames(frames, step);
    const replay = new RecordingReplay(testCase.exercise);
    const guidance = new Set<Guidance>();
    let hinted = 0;
    for (const frame of thinned) {
      replay.frame(frame);
      guidance.add(replay.lastGuidance!);
      if (PLACEMENT_HINTS.has(replay.lastGuidance!)) hinted++;
    }
    const summary = replay.summary();
    const placementHintShare = thinned.length === 0 ? 0 : hinted / thinned.length;
    let right: boolean;
    if (testCase.beyondCounting !== undefined) {
      right = guidance.has(testCase.beyondCounting);
    } else if (testCase.detectorBlind === true) {
      right = summary.reps <= testCase.reps && placementHintShare >= BLIND_HINT_SHARE;
    } else {
      right =
        summary.reps === expectedReps(testCase, step) &&
        (step !== 1 ||
          testCase.events === undefined ||
          JSON.stringify(summary.events) === JSON.stringify(testCase.events));
    }
    return {
      case: testCase,
      step,
      fps: medianFps(thinned),
      summary,
      guidance,
      placementHintShare,
      right,
    };
  });
}

const VIEW_HINTS: readonly Guidance[] = [Guidance.turnSideways, Guidance.showFeet];

const SHORT_EVENTS: Readonly<Record<string, string>> = {
  becameReady: 'ready',
  bottomReached: 'bottom',
  repCounted: 'counted',
  incompleteRange: 'shallow',
  repRejectedForm: 'rejected',
  formBroken: 'form',
  userLost: 'lost',
  notInPosition: 'out',
};

function eventsText(events: ReplaySummary['events']): string {
  return Object.entries(events)
    .filter(([, count]) => count > 0)
    .map(([name, count]) => `${SHORT_EVENTS[name] ?? name} ${count}`)
    .join(', ');
}

/** Columns padded to their widest cell; the last one left ragged. */
export function formatTable(rows: readonly (readonly string[])[]): string[] {
  const widths = rows[0]!.map((_, column) =>
    Math.max(...rows.map((cells) => cells[column]?.length ?? 0)),
  );
  return rows.map((cells) =>
    cells
      .map((cell, column) => (column === cells.length - 1 ? cell : cell.padEnd(widths[column]!)))
      .join('  ')
      .trimEnd(),
  );
}

/** One table row per replay: recording, rate, true and counted, hints shown, events. */
/** What the row must show: a count, a hint, or (detector blind) at most a count with a hint. */
function trueText(row: AccuracyRow): string {
  const testCase = row.case;
  if (testCase.beyondCounting !== undefined) return `(${Guidance[testCase.beyondCounting]})`;
  if (testCase.detectorBlind === true) {
    return `≤${testCase.reps}, hint ${Math.round(row.placementHintShare * 100)}%`;
  }
  return String(expectedReps(testCase, row.step));
}

export function reportRows(rows: readonly AccuracyRow[]): string[][] {
  return rows.map((row) => [
    row.case.name,
    row.fps.toFixed(1),
    trueText(row),
    String(row.summary.reps),
    row.right ? 'yes' : 'NO',
    VIEW_HINTS.filter((hint) => row.guidance.has(hint))
      .map((hint) => Guidance[hint])
      .join(', ') || '-',
    eventsText(row.summary.events),
  ]);
}

export const REPORT_HEADER = ['recording', 'fps', 'true', 'counted', 'ok', 'hints', 'events'];

/** The report as text lines: a table, then one summary line. */
export function formatReport(rows: readonly AccuracyRow[]): string[] {
  const right = rows.filter((row) => row.right).length;
  const perStep = THINNING_STEPS.map((step) => {
    const atStep = rows.filter((row) => row.step === step);
    return `every ${step}: ${atStep.filter((row) => row.right).length}/${atStep.length}`;
  });
  return [
    ...formatTable([REPORT_HEADER, ...reportRows(rows)]),
    '',
    `${right}/${rows.length} right (${perStep.join(', ')})`,
  ];
}
