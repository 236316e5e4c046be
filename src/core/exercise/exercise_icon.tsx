import { memo, useLayoutEffect, useRef } from 'react';
import { useCanvasServices } from '../canvas/canvas_services';
import { CanvasSurface } from '../canvas/canvas_surface';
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
  const { display } = useCanvasServices();
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const surface = new CanvasSurface(canvas);
    return display.observePixelSize(canvas, (pixels) => {
      surface.resize(pixels);
      surface.draw((ctx) => paintExercise(ctx, exercise, color, size));
    });
  }, [display, exercise, color, size]);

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
