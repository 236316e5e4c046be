/*
 * Holds the committed manifest against the grid's cell definitions and the recordings beside it.
 * The manifest is read once while tests are collected, since `it.each` needs its rows by then. If
 * it can't be read, the cell list is empty and no per-recording test exists, so the first test's
 * length check is what turns that into a failure.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PACKED_EXTENSION, unpackRecording } from '../pose_recorder/packed_recording';
import { ALL_CELLS } from './grid_cells';
import { GRID_DIR, readManifest } from './grid_manifest';

describe('the committed placement grid', () => {
  const manifest = readManifest();
  const cells = manifest?.cells ?? [];

  it('lists only cells the grid defines, with their truths, and every file it holds', () => {
    expect(cells.length).toBeGreaterThan(0);
    for (const cell of cells) {
      const defined = ALL_CELLS.find((c) => c.id === cell.id);
      expect(defined, cell.id).toBeDefined();
      expect(cell.truth).toEqual(defined!.truth);
      expect(cell.exercise).toBe(defined!.exercise);
    }
    const files = readdirSync(GRID_DIR).filter((f) => f.endsWith(PACKED_EXTENSION));
    // Sorting both sides leaves directory order out of it; a stray recording, a missing one or a
    // file listed twice still fails.
    expect(files.sort()).toEqual(cells.map((c) => c.file).sort());
  });

  it.each(cells.map((cell) => [cell.id, cell] as const))(
    '%s reads back with the frames its entry names',
    (_id, cell) => {
      const { header, frames } = unpackRecording(readFileSync(path.join(GRID_DIR, cell.file)));
      expect(header.exercise.id).toBe(cell.exercise);
      expect([header.imageWidth, header.imageHeight]).toEqual([
        cell.video.width,
        cell.video.height,
      ]);
      expect(frames).toHaveLength(cell.video.frames);
      expect(frames.filter((f) => f.pose !== undefined)).toHaveLength(cell.framesWithPose);
      // Times are stored as steps, so the last one sums them all: 50 frames at 30 fps must end at
      // 1,633,333 µs.
      expect(frames.at(-1)!.t).toBe(Math.round(((cell.video.frames - 1) * 1e6) / cell.video.fps));
    },
  );

  it('measures every cell against its truth: agreement a share, one start per repetition', () => {
    for (const cell of cells) {
      const defined = ALL_CELLS.find((c) => c.id === cell.id)!;
      expect(cell.detectorAgreement, cell.id).toBeGreaterThanOrEqual(0);
      expect(cell.detectorAgreement, cell.id).toBeLessThanOrEqual(1);
      // A plank is held, not repeated, so its start list must be empty.
      const repetitions = cell.exercise === 'plank' ? 0 : defined.spec.schedule.repetitions;
      expect(cell.repetitionStarts, cell.id).toHaveLength(repetitions);
    }
  });
});
