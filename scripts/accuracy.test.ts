/*
 * Replays pose recordings through the accuracy report's own functions and asserts what they count,
 * for detector footage, synthetic fixtures and the placement grid. The case lists are built, and
 * the whole grid is replayed, while the describe blocks are collected, because `it.each` needs its
 * table before a test runs. Footage and fixture recordings are replayed later, inside their own
 * tests.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Guidance } from '../src/features/counting/tracker_state';
import {
  type AccuracyCase,
  expectedReps,
  fixtureCases,
  footageCases,
  replayCase,
  THINNING_STEPS,
} from './accuracy/accuracy_report';
import { type GridRow, replayGrid } from './accuracy/placement_grid_report';
import { sharedData } from '../tools/shared_data';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FOOTAGE = sharedData('footage-recordings');

/** What one recording gives at its own rate and thinned to every 2nd and 3rd frame. */
function atEveryRate(testCase: AccuracyCase) {
  return replayCase(testCase).map((row) => ({
    fps: Math.round(row.fps * 10) / 10,
    reps: row.summary.reps,
    hint: row.case.beyondCounting !== undefined && row.guidance.has(row.case.beyondCounting),
  }));
}

describe('counting the detector footage', () => {
  // Reads `expected.json` during collection and throws when the footage is absent;
  // `scripts/accuracy.ts` checks for that file first and goes on without it.
  const cases = footageCases(FOOTAGE);

  it('holds every kind of recording', () => {
    expect(new Set(cases.map((c) => c.exercise.id))).toEqual(
      new Set(['pushup', 'squat', 'crunch', 'plank']),
    );
    expect(cases.filter((c) => c.beyondCounting !== undefined)).toHaveLength(1);
  });

  it.each(cases.filter((c) => c.beyondCounting === undefined).map((c) => [c.name, c] as const))(
    '%s counts its true count at every rate',
    (_name, testCase) => {
      const rows = atEveryRate(testCase);
      // Not simply `reps` three times: the front squat footage expects 4 at step 3, where the kept
      // frames end too early.
      expect(rows.map((row) => row.reps)).toEqual(
        THINNING_STEPS.map((step) => expectedReps(testCase, step)),
      );
    },
  );

  it.each(cases.filter((c) => c.beyondCounting !== undefined).map((c) => [c.name, c] as const))(
    '%s, beyond counting, shows its guidance at every rate',
    (_name, testCase) => {
      const rows = atEveryRate(testCase);
      // One `true` per thinning step; the enum's reverse lookup puts the guidance's name in the
      // failure message.
      expect(
        rows.map((row) => row.hint),
        Guidance[testCase.beyondCounting!],
      ).toEqual([true, true, true]);
    },
  );
});

describe('counting the synthetic fixtures', () => {
  it.each(fixtureCases(join(ROOT, 'fixtures/recordings')).map((c) => [c.name, c] as const))(
    '%s counts the same at every rate',
    (_name, testCase) => {
      expect(replayCase(testCase).map((row) => row.summary.reps)).toEqual([
        testCase.reps,
        testCase.reps,
        testCase.reps,
      ]);
    },
  );
});

describe('counting the placement grid', () => {
  const rows = replayGrid();
  const byCase = new Map<string, GridRow[]>();
  for (const row of rows) byCase.set(row.case.name, [...(byCase.get(row.case.name) ?? []), row]);

  it('holds every placement: 216 grid cells and the extra cases', () => {
    const cells = new Set(rows.map((row) => row.cell.id));
    // A cell gives a row per exercise and step, so step 1 alone keeps each replay from counting
    // three times.
    expect(rows.filter((row) => row.cell.group === 'grid' && row.step === 1)).toHaveLength(216);
    expect(cells.size).toBe(222);
  });

  it.each([...byCase].map(([name, caseRows]) => [name, caseRows] as const))(
    '%s counts right at every rate, or asks for another placement where the detector sees no body',
    (_name, caseRows) => {
      const seen = caseRows.map((row) => ({
        step: row.step,
        counted: row.summary.reps,
        hint: Math.round(row.placementHintShare * 100),
        right: row.right,
      }));
      // Compares the rows with a copy whose `right` is true, so a failure also prints step, count
      // and hint share.
      expect(seen).toEqual(seen.map((row) => ({ ...row, right: true })));
    },
  );
});
