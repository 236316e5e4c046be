import type { GridCell } from './grid_cells';

/**
 * Runs `work` on every cell, `jobs` at a time. A browser on a loaded machine now and then loses
 * its page, so a cell that throws gets one more go. Returns the ids that failed twice.
 */
export async function runCells(
  cells: readonly GridCell[],
  jobs: number,
  work: (cell: GridCell) => Promise<void>,
  seconds: () => string,
): Promise<string[]> {
  const failed: string[] = [];
  const tried = new Set<string>();
  const queue = [...cells];
  await Promise.all(
    Array.from({ length: Math.min(jobs, queue.length) }, async () => {
      for (let cell = queue.shift(); cell; cell = queue.shift()) {
        try {
          await work(cell);
        } catch (error) {
          const again = !tried.has(cell.id);
          tried.add(cell.id);
          if (again) queue.push(cell);
          else failed.push(cell.id);
          const outcome = again ? 'failed, trying again' : 'failed';
          console.error(`[${seconds()} s] ${cell.id} ${outcome}: ${String(error)}`);
        }
      }
    }),
  );
  return failed;
}
