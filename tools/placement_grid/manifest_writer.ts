/* Writes the grid's manifest: the entries given, beside those of the cells left as they were. */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { format } from 'prettier';
import { ALL_CELLS } from './grid_cells';
import {
  DETECTOR_SETTINGS,
  GRID_DIR,
  type GridManifest,
  MANIFEST_ABOUT,
  MANIFEST_FILE,
  type ManifestCell,
  readManifest,
} from './grid_manifest';

/** Keeps the entries of cells not in `updated`, in the grid's own order. */
export async function writeManifest(updated: ReadonlyMap<string, ManifestCell>): Promise<void> {
  const previous = new Map((readManifest()?.cells ?? []).map((cell) => [cell.id, cell]));
  const cells = ALL_CELLS.map((cell) => updated.get(cell.id) ?? previous.get(cell.id)).filter(
    (cell): cell is ManifestCell => cell !== undefined,
  );
  const manifest: GridManifest = { about: MANIFEST_ABOUT, detector: DETECTOR_SETTINGS, cells };
  // Formatted as the repository's format check wants it.
  const text = await format(JSON.stringify(manifest), { parser: 'json' });
  await writeFile(path.join(GRID_DIR, MANIFEST_FILE), text);
}
