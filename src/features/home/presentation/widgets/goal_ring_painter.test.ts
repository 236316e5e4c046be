/*
 * Checks the goal ring by painting on a recording canvas and comparing the strokes it logged. A
 * helper verifies the geometry shared by all strokes and returns just the colour and angles, which
 * the table of progress values then compares.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../../testing/recording_canvas';
import { paintGoalRing } from './goal_ring_painter';

const TRACK = { style: 'rgba(46, 230, 166, 0.15)', start: 0, end: 2 * Math.PI };
const ARC_STYLE = 'rgba(46, 230, 166, 1)';

/** Each stroke as its style and the one arc it draws. */
function strokes(progress: number) {
  const ctx = new RecordingCanvas();
  paintGoalRing(ctx, progress, 60);
  // The painter's save and restore must balance, or its line settings would leak into later
  // drawing.
  expect(ctx.depth).toBe(0);
  return ctx.drawn.map((item) => {
    if (item.op !== 'stroke') throw new Error(`unexpected ${item.op}`);
    expect(item.width).toBe(6);
    expect(item.path).toHaveLength(1);
    const arc = item.path[0]!;
    if (arc.kind !== 'arc') throw new Error(`unexpected ${arc.kind}`);
    // The 6 px line stays inside the 60 px square.
    expect([arc.x, arc.y, arc.radius, arc.anticlockwise]).toEqual([30, 30, 27, false]);
    return { style: item.style, start: arc.start, end: arc.end };
  });
}

describe('paintGoalRing', () => {
  it.each([
    ['nothing yet', 0, []],
    ['below zero', -0.5, []],
    ['a quarter', 0.25, [{ style: ARC_STYLE, start: -Math.PI / 2, end: 0 }]],
    [
      '74 %',
      0.74,
      [{ style: ARC_STYLE, start: -Math.PI / 2, end: -Math.PI / 2 + 0.74 * 2 * Math.PI }],
    ],
    ['the whole goal', 1, [{ style: ARC_STYLE, start: -Math.PI / 2, end: 1.5 * Math.PI }]],
    ['past the goal', 1.6, [{ style: ARC_STYLE, start: -Math.PI / 2, end: 1.5 * Math.PI }]],
  ])('draws the track and, from twelve o’clock, %s', (_case, progress, arcs) => {
    // Progress is clamped: 1.6 counts as 1, so the arc ends at -π/2 + 2π = 1.5π. At zero or below,
    // the track is the only stroke.
    expect(strokes(progress)).toEqual([TRACK, ...arcs]);
  });
});
