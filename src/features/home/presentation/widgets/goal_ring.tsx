/*
 * Shows a progress value as a canvas ring with the percent as ordinary text. The two props are
 * independent: `progress` drives the drawing, while `percent` drives the text and the ARIA value,
 * so the caller must keep them in step.
 */
import { memo, useCallback } from 'react';
import type { Canvas2D } from '../../../../core/canvas/canvas_2d';
import { useStaticCanvas } from '../../../../core/canvas/use_static_canvas';
import { paintGoalRing } from './goal_ring_painter';

const SIZE = 60;

/** The 60 px ring of today's progress with the percent in its centre. */
export const GoalRing = memo(function GoalRing({
  progress,
  percent,
}: {
  readonly progress: number;
  readonly percent: number;
}) {
  // Changes only with `progress`, so a new `percent` alone hands the canvas hook the same painter.
  const paint = useCallback((ctx: Canvas2D) => paintGoalRing(ctx, progress, SIZE), [progress]);
  const canvasRef = useStaticCanvas(paint);
  return (
    <div
      className="goal-ring"
      role="progressbar"
      aria-label="Objetivo de hoy"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-testid="goal_ring"
      data-progress={progress}
    >
      <canvas ref={canvasRef} aria-hidden="true" style={{ width: SIZE, height: SIZE }} />
      <span className="goal-ring-percent" data-testid="goal_percent">
        {percent}%
      </span>
    </div>
  );
});
