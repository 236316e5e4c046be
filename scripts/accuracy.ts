/*
 * `npm run accuracy`: replays the shared detector footage and the synthetic fixtures at the
 * recording's own rate and thinned to every 2nd and 3rd frame, and prints what each counts;
 * then the same for the placement grid, with a summary by exercise, camera yaw and height.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type AccuracyCase,
  fixtureCases,
  footageCases,
  formatReport,
  replayCase,
} from './accuracy/accuracy_report';
import { formatGridReport, replayGrid } from './accuracy/placement_grid_report';
import { sharedData } from '../tools/shared_data';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FOOTAGE = sharedData('footage-recordings');

const cases: AccuracyCase[] = [];
if (existsSync(join(FOOTAGE, 'expected.json'))) cases.push(...footageCases(FOOTAGE));
else console.error(`no footage at ${FOOTAGE}; fixtures only`);
cases.push(...fixtureCases(join(ROOT, 'fixtures/recordings')));

const rows = cases.flatMap((testCase) => replayCase(testCase));
for (const line of formatReport(rows)) console.log(line);
if (rows.some((row) => !row.right)) process.exitCode = 1;

console.log('\nPlacement grid (fixtures/placement_grid)\n');
const gridRows = replayGrid();
for (const line of formatGridReport(gridRows)) console.log(line);
if (gridRows.some((row) => !row.right)) process.exitCode = 1;
