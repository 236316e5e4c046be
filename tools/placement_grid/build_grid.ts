/*
 * `npm run footage:grid [-- CELL... | --first-batch | --grid | --extra] [--jobs N] [--force]
 * [--keep-videos]`: renders each cell's video under .cache/footage/ (removed once recorded
 * unless kept: the whole grid's would take about 28 GB), runs the real detector on every frame
 * and writes the packed recording and its manifest entry to fixtures/placement_grid/. Cells run
 * in parallel, one browser each for rendering and then for detection.
 *
 * `--measure` instead measures the committed recordings of the manifest's cells (or those
 * named) against the rig's truth, traced without rendering, and fills in their detector fields;
 * recordings and videos stay as they are.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ExerciseType } from '../../src/core/exercise/exercise_type';
import {
  CACHE_DIR,
  ensureSpecFootage,
  loadSpecFootageInfo,
} from '../footage_renderer/render_footage';
import { PACKED_EXTENSION, packRecording } from '../pose_recorder/packed_recording';
import { PoseRecorder } from '../pose_recorder/pose_recorder';
import { runCells } from './cell_jobs';
import { detectorFields } from './detector_check';
import { writeManifest } from './manifest_writer';
import { measureCells } from './measure_grid';
import { ALL_CELLS, EXTRA_CELLS, GRID_CELLS, type GridCell, isFirstBatch } from './grid_cells';
import { GRID_DIR, type ManifestCell } from './grid_manifest';

interface Options {
  readonly cells: readonly GridCell[];
  readonly jobs: number;
  readonly force: boolean;
  /** Keep each cell's video in the cache (about 100-130 MB each) once it is recorded. */
  readonly keepVideos: boolean;
  /** Measure the committed recordings instead of building them. */
  readonly measure: boolean;
}

function parseArgs(args: readonly string[]): Options {
  let jobs = Math.max(1, availableParallelism() - 3);
  let force = false;
  let keepVideos = false;
  let measure = false;
  const picked: GridCell[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--jobs') jobs = Number(args[++i]);
    else if (arg === '--force') force = true;
    else if (arg === '--keep-videos') keepVideos = true;
    else if (arg === '--measure') measure = true;
    else if (arg === '--first-batch') picked.push(...ALL_CELLS.filter(isFirstBatch));
    else if (arg === '--grid') picked.push(...GRID_CELLS);
    else if (arg === '--extra') picked.push(...EXTRA_CELLS);
    else {
      const cell = ALL_CELLS.find((c) => c.id === arg);
      if (!cell) throw new Error(`unknown cell ${arg}`);
      picked.push(cell);
    }
  }
  if (!Number.isInteger(jobs) || jobs < 1) throw new Error('--jobs takes a positive integer');
  const cells = picked.length > 0 ? [...new Set(picked)] : ALL_CELLS;
  return { cells, jobs, force, keepVideos, measure };
}

async function buildCell(
  cell: GridCell,
  recorder: PoseRecorder,
  { force, keepVideos }: Pick<Options, 'force' | 'keepVideos'>,
): Promise<ManifestCell> {
  const { spec } = cell;
  const file = await ensureSpecFootage(spec, { workers: 1, force });
  const info = await loadSpecFootageInfo(spec);
  const frames = await recorder.record({
    file,
    width: spec.width,
    height: spec.height,
    fps: spec.fps,
    frames: info.frames,
  });
  if (!keepVideos) await rm(file, { force: true });
  const header = {
    exercise: ExerciseType.fromId(cell.exercise),
    imageWidth: spec.width,
    imageHeight: spec.height,
    mirrored: false,
  };
  const name = `${cell.id}${PACKED_EXTENSION}`;
  await writeFile(path.join(GRID_DIR, name), packRecording(header, frames));
  return {
    id: cell.id,
    file: name,
    group: cell.group,
    movement: spec.movement,
    exercise: cell.exercise,
    truth: cell.truth,
    figure: cell.figure,
    ...(cell.pace ? { pace: cell.pace } : {}),
    placement: {
      yawDeg: spec.yawDeg ?? 0,
      cameraHeight: spec.cameraHeight,
      nearSide: spec.nearSide,
      distance: Math.round(info.camera.distance * 100) / 100,
    },
    video: {
      width: spec.width,
      height: spec.height,
      fps: spec.fps,
      frames: info.frames,
      seconds: info.seconds,
    },
    framesWithPose: frames.filter((frame) => frame.pose !== undefined).length,
    ...detectorFields(frames, info.truth, cell.exercise !== 'plank'),
  };
}

async function main(args: readonly string[]): Promise<void> {
  const options = parseArgs(args);
  if (options.measure) {
    await measureCells(options);
    return;
  }
  const { cells, jobs } = options;
  await mkdir(GRID_DIR, { recursive: true });
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(0);
  const recorder = new PoseRecorder();
  await recorder.start(path.join(CACHE_DIR, 'vite', `recorder-${process.pid}`));
  const built = new Map<string, ManifestCell>();
  // One write at a time: cells finish together.
  let writing = Promise.resolve();
  console.log(`${cells.length} cells, ${jobs} at a time`);
  const failed = await runCells(
    cells,
    jobs,
    async (cell) => {
      const entry = await buildCell(cell, recorder, options);
      built.set(cell.id, entry);
      writing = writing.then(() => writeManifest(built));
      await writing;
      console.log(
        `[${seconds()} s] ${cell.id}: ${entry.framesWithPose}/${entry.video.frames} frames with a pose`,
      );
    },
    seconds,
  ).finally(() => recorder.close());
  console.log(`${built.size} cells built in ${seconds()} s; ${failed.length} failed`);
  if (failed.length > 0) process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
