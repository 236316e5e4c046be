import { memo, useCallback } from 'react';
import type { Canvas2D } from '../canvas/canvas_2d';
import { useStaticCanvas } from '../canvas/use_static_canvas';
import { paintExercise } from './exercise_painter';
import type { ExerciseType } from './exercise_type';

export interface ExerciseIconProps {
  readonly exercise: ExerciseType;
  /** The side of the square, in CSS pixels. */
  readonly size: number;
  /** 0xAARRGGBB. */
  readonly color: number;
}

/** The exercise's line drawing on a square canvas; decorative, so hidden from screen readers. */
export const ExerciseIcon = memo(function ExerciseIcon({
  exercise,
  size,
  color,
}: ExerciseIconProps) {
  const paint = useCallback(
    (ctx: Canvas2D) => paintExercise(ctx, exercise, color, size),
    [exercise, color, size],
  );
  const canvasRef = useStaticCanvas(paint);
  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      className="exercise-icon"
      data-exercise={exercise.id}
      style={{ display: 'block', width: size, height: size }}
    />
  );
});
