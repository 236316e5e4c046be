/*
 * Runs the painter against a fake canvas that logs drawing calls as text instead of making pixels.
 * The fake multiplies coordinates, radii and line widths by the scale in force, so the expected
 * strings are in final canvas units. One test pins the complete call sequence for one figure; the
 * other checks only the overall structure for each listed exercise. Every test needs its own
 * recorder, because log and scale live in the closure.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas2D } from '../canvas/canvas_2d';
import { paintExercise } from './exercise_painter';
import { ExerciseType } from './exercise_type';

/** Records the calls a painter makes, with the scale in force. */
function recordingCanvas() {
  const calls: string[] = [];
  // Multiplied by each `scale` call and not put back by `restore`, which is only logged. Only the
  // x factor is tracked, enough while the painter scales both axes alike.
  let scale = 1;
  const ctx = {
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    scale: (x: number) => {
      scale *= x;
    },
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => calls.push(`moveTo ${x * scale},${y * scale}`),
    lineTo: (x: number, y: number) => calls.push(`lineTo ${x * scale},${y * scale}`),
    arc: (x: number, y: number, r: number) =>
      calls.push(`arc ${x * scale},${y * scale} r${(r * scale).toFixed(1)}`),
    // A plain function, not an arrow, so that `this` is the context and the style and width are
    // read as they stand when the stroke is made.
    stroke: function (this: { strokeStyle: string; lineWidth: number }) {
      calls.push(`stroke ${this.strokeStyle} ${this.lineWidth * scale}`);
    },
    fill: function (this: { fillStyle: string }) {
      calls.push(`fill ${this.fillStyle}`);
    },
  } as unknown as Canvas2D;
  return { ctx, calls };
}

describe('paintExercise', () => {
  it('draws the push-up figure at 48 as the 24-unit grid scaled by 2', () => {
    const { ctx, calls } = recordingCanvas();
    paintExercise(ctx, ExerciseType.pushup, 0xff2ee6a6, 48);
    // With factor 48 / 24 = 2, the ground's start [2, 20.5] becomes 4,41, its width 1.5 becomes 3
    // and the head's radius 2.1 becomes 4.2.
    expect(calls).toEqual([
      'save',
      'moveTo 4,41',
      'lineTo 44,41',
      'stroke rgba(46, 230, 166, 0.35) 3',
      'moveTo 15,21',
      'lineTo 28,29',
      'lineTo 41,38',
      'stroke rgba(46, 230, 166, 1) 4',
      'moveTo 16,22',
      'lineTo 15,39',
      'stroke rgba(46, 230, 166, 1) 4',
      'arc 11,15 r4.2',
      'fill rgba(46, 230, 166, 1)',
      'restore',
    ]);
  });

  it.each(ExerciseType.values.map((exercise) => [exercise.id, exercise] as const))(
    'draws a ground line, strokes and one head for %s',
    (_id, exercise) => {
      const { ctx, calls } = recordingCanvas();
      paintExercise(ctx, exercise, 0xffffffff, 24);
      expect(calls.filter((call) => call.startsWith('arc'))).toHaveLength(1);
      // The ground line plus at least two body polylines; the head is filled, so it adds no
      // stroke.
      expect(calls.filter((call) => call.startsWith('stroke')).length).toBeGreaterThanOrEqual(3);
    },
  );
});
