/*
 * Tests the replay at two levels: runReplay and replayFile are called in-process for results and
 * messages, and scripts/replay.ts is spawned to check real exit statuses and output streams. The
 * expected summaries come from expected.json, read once while the module loads, which also
 * supplies the table of per-recording cases. Malformed input comes from edited copies in temporary
 * directories, so the shared fixtures stay as they are.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { parsePoseRecording } from '../src/core/pose/pose_recording';
import { PACKED_EXTENSION, packRecording } from '../tools/pose_recorder/packed_recording';
import { type ReplaySummary, replayFile, runReplay } from './replay/replay_recording';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RECORDINGS = join(ROOT, 'fixtures/recordings');
/**
 * Read at module load because it.each below needs the entries while tests are being registered; a
 * missing or unparsable file therefore fails the whole suite before a test runs.
 */
const expected = JSON.parse(readFileSync(join(RECORDINGS, 'expected.json'), 'utf8')) as Record<
  string,
  { description: string; summary: ReplaySummary }
>;

/** A copy of a fixture with line `lineNumber` (1-based) replaced. */
function brokenCopy(file: string, lineNumber: number, replacement: string): string {
  // Splitting and joining on the same newline keeps the other lines and their numbers, so the
  // number in an error message matches `lineNumber`.
  const lines = readFileSync(join(RECORDINGS, file), 'utf8').split('\n');
  lines[lineNumber - 1] = replacement;
  const path = join(mkdtempSync(join(tmpdir(), 'trevalo-replay-')), 'broken.jsonl');
  writeFileSync(path, lines.join('\n'));
  return path;
}

/**
 * Collects both outputs in arrays. An error that runReplay rethrows rejects here too, so it cannot
 * pass for status 1.
 */
async function run(args: string[]): Promise<{ status: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runReplay(
    args,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { status, out, err };
}

describe('replay of the recorded fixtures', () => {
  it('covers every exercise', () => {
    const exercises = new Set(Object.values(expected).map((entry) => entry.summary.exercise));
    // Sorted because only membership matters; a new ExerciseType value fails here until
    // expected.json lists a recording of it.
    expect([...exercises].sort()).toEqual(ExerciseType.values.map((e) => e.id).sort());
  });

  it.each(Object.entries(expected))('%s replays to its expected summary', async (file, entry) => {
    expect(await replayFile(join(RECORDINGS, file))).toEqual(entry.summary);
  });

  it('replays with another exercise when asked', async () => {
    const summary = await replayFile(join(RECORDINGS, 'pushup_clean.jsonl'), {
      exercise: ExerciseType.plank,
    });
    expect(summary.exercise).toBe('plank');
    // The frame count does not depend on the exercise, unlike repetitions and events, so it still
    // holds for a plank.
    expect(summary.frames).toBe(expected['pushup_clean.jsonl']!.summary.frames);
  });

  it('replays a packed recording as the JSON Lines it was packed from', async () => {
    // The fixture's coordinates are whole tenths of a pixel; only likelihoods and z round.
    const { header, frames } = parsePoseRecording(
      readFileSync(join(RECORDINGS, 'squat_clean.jsonl'), 'utf8'),
    );
    // The extension is needed: replayFile picks the packed format by the end of the path.
    const path = join(mkdtempSync(join(tmpdir(), 'trevalo-replay-')), `squat${PACKED_EXTENSION}`);
    writeFileSync(path, packRecording(header, frames));
    expect(await replayFile(path)).toEqual(expected['squat_clean.jsonl']!.summary);
  });

  // The first five cases fail while the arguments are parsed, so a.jsonl need not exist; the last
  // gets through parsing and fails on opening the file.
  it.each([
    [[], /no recording file given/],
    [['a.jsonl', 'b.jsonl'], /only one recording at a time/],
    [['a.jsonl', '--exercise'], /--exercise needs an exercise id/],
    [['a.jsonl', '--exercise', 'burpee'], /unknown exercise "burpee"/],
    [['a.jsonl', '--fast'], /unknown option --fast/],
    [[join(RECORDINGS, 'missing.jsonl')], /cannot read .*missing\.jsonl: no such file/],
  ])('stops with status 1 for the arguments %j', async (args, message) => {
    const result = await run(args);
    expect(result.status).toBe(1);
    expect(result.out).toEqual([]);
    expect(result.err.join('\n')).toMatch(message);
  });

  it('stops at a malformed line after printing what came before', async () => {
    // Valid JSON with a single pose entry, so the entry count is what gets rejected, not the
    // syntax.
    const path = brokenCopy('pushup_clean.jsonl', 60, '{"t":2400000,"pose":[null]}');
    const result = await run([path]);
    expect(result.status).toBe(1);
    expect(result.err).toEqual([`replay: ${path}: line 60: pose must have 33 entries, got 1`]);
    // becameReady comes before line 60; no summary is printed.
    expect(result.out.length).toBeGreaterThan(0);
    expect(result.out.some((line) => line.includes('summary'))).toBe(false);
  });
});

describe('the replay command', () => {
  // Runs from the project root so that the relative script and fixture paths resolve wherever the
  // tests are started.
  const tsx = (args: string[]) =>
    spawnSync('npx', ['tsx', 'scripts/replay.ts', ...args], { cwd: ROOT, encoding: 'utf8' });

  it('prints one line per frame with events and then the summary', { timeout: 60_000 }, () => {
    const result = tsx(['fixtures/recordings/squat_shallow.jsonl']);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const lines = result.stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines.at(-1)).toEqual({ summary: expected['squat_shallow.jsonl']!.summary });
    expect(lines[0]).toEqual({
      t: expect.any(Number),
      events: ['becameReady'],
      reps: 0,
      phase: 'readyTop',
    });
    // The closing summary line has no `events`, hence the `?.`.
    expect(lines.filter((line) => line.events?.includes('incompleteRange'))).toHaveLength(2);
  });

  it('exits 1 naming the malformed line', { timeout: 60_000 }, () => {
    const path = brokenCopy('plank_clean.jsonl', 12, '{"t":"soon","pose":null}');
    const result = tsx([path, '--exercise', 'plank']);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/line 12: t must be a non-negative number/);
  });
});
