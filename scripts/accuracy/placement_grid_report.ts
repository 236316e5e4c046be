/*
 * The placement grid in the accuracy report: each committed grid recording replayed as each
 * exercise it has a truth for, at every thinning step, and a summary by exercise, camera yaw and
 * camera height. Reported only: the grid is not yet part of the exit status.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ExerciseType } from '../../src/core/exercise/exercise_type';
import { unpackRecording } from '../../tools/pose_recorder/packed_recording';
import { repetitionsSeen } from '../../tools/placement_grid/detector_check';
import {
  GRID_DIR,
  type ManifestCell,
  readManifest,
} from '../../tools/placement_grid/grid_manifest';
import {
  type AccuracyRow,
  REPORT_HEADER,
  THINNING_STEPS,
  formatTable,
  replayFrames,
  reportRows,
} from './accuracy_report';

/**
 * Cells where the detector's joints agree with the rig's on fewer frames than this are ones it
 * cannot see (turned far from profile it finds a body that is not there): they must ask for
 * another placement and count nothing false. Everywhere else the count must be exact.
 */
export const DETECTOR_FOLLOWS = 0.5;

export interface GridRow extends AccuracyRow {
  readonly cell: ManifestCell;
}

/** Every grid recording replayed as each exercise it has a truth for, at every step. */
export function replayGrid(dir: string = GRID_DIR): GridRow[] {
  const manifest = readManifest(dir);
  if (!manifest) return [];
  return manifest.cells.flatMap((cell) => {
    const { frames } = unpackRecording(readFileSync(join(dir, cell.file)));
    const blind = cell.detectorAgreement < DETECTOR_FOLLOWS;
    return Object.entries(cell.truth).flatMap(([exercise, reps]) => {
      const name = exercise === cell.exercise ? cell.id : `${cell.id} as ${exercise}`;
      // Repetitions the detector hid (it found the figure only once they had begun) cannot count.
      const seen =
        reps! > 0 && cell.repetitionStarts.length === reps
          ? repetitionsSeen(cell.repetitionStarts, frames)
          : reps!;
      const testCase = {
        name,
        path: join(dir, cell.file),
        exercise: ExerciseType.fromId(exercise),
        reps: blind ? reps! : seen,
        detectorBlind: blind,
      };
      return replayFrames(testCase, frames).map((row) => ({ ...row, cell }));
    });
  });
}

function share(rows: readonly AccuracyRow[]): string {
  return `${rows.filter((row) => row.right).length}/${rows.length}`;
}

/** Right replays per exercise × yaw × height (grid) or per case (extra), at each step. */
function summaryTable(rows: readonly GridRow[]): string[][] {
  const groups = new Map<string, GridRow[]>();
  for (const row of rows) {
    const { cell } = row;
    // Grid cells by the exercise they show; extra cases by what the figure does.
    const what =
      cell.group === 'grid' ? row.case.exercise.id : `${cell.movement} as ${row.case.exercise.id}`;
    const key = [
      what,
      `yaw ${cell.placement.yawDeg}`,
      `${cell.placement.cameraHeight.toFixed(2)} m`,
    ].join('\t');
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const header = ['exercise', 'yaw', 'height', ...THINNING_STEPS.map((step) => `every ${step}`)];
  const body = [...groups].map(([key, group]) => [
    ...key.split('\t'),
    ...THINNING_STEPS.map((step) => share(group.filter((row) => row.step === step))),
  ]);
  return [header, ...body];
}

/** The grid section as text lines: per-cell rows, then the summaries. */
export function formatGridReport(rows: readonly GridRow[]): string[] {
  if (rows.length === 0) return ['no placement grid recordings'];
  const grid = rows.filter((row) => row.cell.group === 'grid');
  const extra = rows.filter((row) => row.cell.group === 'extra');
  const perStep = THINNING_STEPS.map(
    (step) => `every ${step}: ${share(grid.filter((row) => row.step === step))}`,
  );
  return [
    ...formatTable([REPORT_HEADER, ...reportRows(rows)]),
    '',
    ...formatTable(summaryTable(grid)),
    '',
    ...(extra.length > 0 ? [...formatTable(summaryTable(extra)), ''] : []),
    `grid: ${share(grid)} right (${perStep.join(', ')})` +
      (extra.length > 0 ? `; extra cases: ${share(extra)} right` : ''),
  ];
}
