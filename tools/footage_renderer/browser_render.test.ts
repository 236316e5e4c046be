/*
 * Checks that posing and projecting the figure alone yields the same report as a full render to
 * video. Both paths run one after the other on the same small spec and frame count, each in a real
 * headless browser, and their merged reports are compared. The video and both Vite caches live in
 * one temporary folder, removed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderInBrowser, traceTruthInBrowser } from './browser_render';
import { FOOTAGE_SPECS, type FootageSpec } from './footage_catalog';
import { frameCount } from './motion';
import { MODEL_DIR } from './render_footage';

// A few small frames through a yawed camera: enough for the figure to move and be projected.
const SPEC: FootageSpec = {
  ...FOOTAGE_SPECS.squat_side,
  name: 'trace_check',
  width: 160,
  height: 120,
  fps: 10,
  yawDeg: 35,
  schedule: { repetitions: 1, startHold: 0.2, down: 0.4, bottomHold: 0, up: 0.3, topHold: 0.1 },
};

describe('tracing the truth without drawing', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'trevalo-trace-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('reports what rendering the video reports', { timeout: 120_000 }, async () => {
    const frames = frameCount(SPEC.schedule, SPEC.fps);
    const rendered = await renderInBrowser(
      SPEC,
      frames,
      MODEL_DIR,
      path.join(dir, 'video.y4m'),
      path.join(dir, 'vite-render'),
      { workers: 1 },
    );
    const traced = await traceTruthInBrowser(
      SPEC,
      frames,
      MODEL_DIR,
      path.join(dir, 'vite-trace'),
      {
        workers: 1,
      },
    );
    expect(rendered.truth).toHaveLength(frames);
    // Needs at least three distinct depths; a motionless figure could match below without proving
    // anything.
    expect(new Set(rendered.truth.map((t) => t.depth)).size).toBeGreaterThan(2);
    // Covers the whole report, so lowest vertex, renderer and camera must match too.
    expect(traced).toEqual(rendered);
  });
});
