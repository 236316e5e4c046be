import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { Canvas2D, PaintSize } from './canvas_2d';
import { useCanvasServices } from './canvas_services';
import { CanvasSurface } from './canvas_surface';

/**
 * A canvas that shows one fixed picture: painted at once and again whenever its size (or the
 * pixel ratio) changes. A new `paint` function repaints it; keep it stable (useCallback) when
 * the picture does not change.
 */
export function useStaticCanvas(
  paint: (ctx: Canvas2D, size: PaintSize) => void,
): RefObject<HTMLCanvasElement | null> {
  const { display } = useCanvasServices();
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const surface = new CanvasSurface(canvas);
    return display.observePixelSize(canvas, (pixels) => {
      surface.resize(pixels);
      surface.draw(paint);
    });
  }, [display, paint]);

  return canvasRef;
}
