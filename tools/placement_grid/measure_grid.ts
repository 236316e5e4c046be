/*
 * Fills in the detector fields of cells already in the manifest: the rig's truth is traced again
 * without rendering and compared with the committed recording, so neither the videos nor the
 * detector have to run again. Where a rendered truth is still cached, the traced one must equal it.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { readInfo, traceSpecTruth } from '../footage_renderer/render_footage';
import { unpackRecording } from '../pose_recorder/packed_recording';
import { detectorFields } from './detector_check';
import type { GridCell } from './grid_cells';
import { GRID_DIR, type ManifestCell, readManifest } from './grid_manifest';
import { writeManifest } from './manifest_writer';
import { runCells } from './cell_jobs';

/** How a cell's traced truth compared with the cached rendered one. */
type CacheCheck = 'equal' | 'not cached';

async function measureCell(
  cell: GridCell,
  entry: ManifestCell,
): Promise<{ entry: ManifestCell; cache: CacheCheck }> {
  const traced = await traceSpecTruth(cell.spec, { workers: 1 });
  const { frames } = unpackRecording(await readFile(path.join(GRID_DIR, entry.file)));
  if (traced.frames !== entry.video.frames || frames.length !== traced.frames) {
    throw new Error(
      `${traced.frames} frames traced, ${frames.length} recorded, ${entry.video.frames} listed`,
    );
  }
  const rendered = await readInfo(cell.spec.name);
  if (rendered && JSON.stringify(rendered.truth) !== JSON.stringify(traced.truth)) {
    throw new Error('the traced truth differs from the rendered one in the cache');
  }
  const fields = detectorFields(frames, traced.truth, cell.exercise !== 'plank');
  return { entry: { ...entry, ...fields }, cache: rendered ? 'equal' : 'not cached' };
}

/** Measures those of `cells` the manifest lists, `jobs` at a time, and writes the manifest once. */
export async function measureCells({
  cells,
  jobs,
}: {
  readonly cells: readonly GridCell[];
  readonly jobs: number;
}): Promise<void> {
  const listed = new Map((readManifest()?.cells ?? []).map((entry) => [entry.id, entry]));
  const missing = cells.filter((cell) => !listed.has(cell.id));
  if (missing.length > 0) {
    throw new Error(`not in the manifest: ${missing.map((cell) => cell.id).join(', ')}`);
  }
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(0);
  const measured = new Map<string, ManifestCell>();
  let comparedWithCache = 0;
  console.log(`measuring ${cells.length} cells, ${jobs} at a time`);
  const failed = await runCells(
    cells,
    jobs,
    async (cell) => {
      const { entry, cache } = await measureCell(cell, listed.get(cell.id)!);
      measured.set(cell.id, entry);
      if (cache === 'equal') comparedWithCache++;
      console.log(
        `[${seconds()} s] ${cell.id}: agreement ${entry.detectorAgreement}, ` +
          `${entry.repetitionStarts.length} repetition starts` +
          (cache === 'equal' ? ' (truth equals the cached render)' : ''),
      );
    },
    seconds,
  );
  if (failed.length > 0) {
    // A manifest half measured would read as measured.
    console.error(
      `${failed.length} cells failed (${failed.join(', ')}); the manifest is unchanged`,
    );
    process.exitCode = 1;
    return;
  }
  await writeManifest(measured);
  console.log(
    `${measured.size} cells measured in ${seconds()} s; ` +
      `${comparedWithCache} traced truths equal their cached renders`,
  );
}
