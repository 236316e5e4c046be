/*
 * Paints the reference silhouette of one exercise on a canvas sized by `guideCanvasSize`. The
 * style sets the size on the page, while an observer of the device pixels sets the bitmap's size
 * and triggers each painting.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { useCanvasServices } from '../../../core/canvas/canvas_services';
import { CanvasSurface } from '../../../core/canvas/canvas_surface';
import type { ExerciseType } from '../../../core/exercise/exercise_type';
import { guideCanvasSize, paintCameraGuide } from './camera_guide_painter';

/** The exercise's reference silhouette; drawn again only when the device pixels change. */
export const GuideCanvas = memo(function GuideCanvas({
  exercise,
}: {
  readonly exercise: ExerciseType;
}) {
  const { display } = useCanvasServices();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height } = guideCanvasSize(exercise);

  // The value `observePixelSize` returns serves as the effect's cleanup, so another exercise or
  // display ends the old observation before a new one begins.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const surface = new CanvasSurface(canvas);
    return display.observePixelSize(canvas, (pixels) => {
      // Resizing comes first, since setting a canvas's size clears its bitmap.
      surface.resize(pixels);
      surface.draw((ctx, size) => paintCameraGuide(ctx, exercise, size.width, size.height));
    });
  }, [display, exercise]);

  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={`Silueta de ${exercise.title.toLowerCase()} vista de lado`}
      className="guide-canvas"
      data-testid="guide_canvas"
      data-exercise={exercise.id}
      style={{ width, height }}
    />
  );
});
