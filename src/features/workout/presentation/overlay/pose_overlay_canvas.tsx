import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useCanvasServices } from '../../../../core/canvas/canvas_services';
import { CanvasSurface } from '../../../../core/canvas/canvas_surface';
import { FrameLoop } from '../../../../core/canvas/frame_loop';
import type { ImageFit } from './overlay_geometry';
import type { PoseOverlaySource } from '../../controller/pose_overlay_data';
import { PosePainter } from './pose_painter';

export interface PoseOverlayCanvasProps {
  /** The controller's overlay holder. */
  readonly overlay: PoseOverlaySource;
  /** How the camera picture under the canvas fills it; the preview covers it. */
  readonly fit?: ImageFit;
  readonly className?: string;
}

const CANVAS_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
};

/**
 * The skeleton over the camera preview. It renders once; the canvas is repainted directly,
 * without React: at once on a resize, and on the next animation frame after new overlay values,
 * however many came meanwhile.
 */
export const PoseOverlayCanvas = memo(function PoseOverlayCanvas({
  overlay,
  fit = 'cover',
  className,
}: PoseOverlayCanvasProps) {
  const { display, clock } = useCanvasServices();
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const surface = new CanvasSurface(canvas);
    const painter = new PosePainter(overlay, fit);
    const repaint = (): void => surface.draw((ctx, size) => painter.paint(ctx, size));
    const nextFrame = new FrameLoop(display, clock, () => {
      repaint();
      return false;
    });
    const stopObserving = display.observePixelSize(canvas, (size) => {
      // A resize clears the canvas: painted again before the page is.
      surface.resize(size);
      repaint();
    });
    const unsubscribe = overlay.subscribe(() => nextFrame.start());
    return () => {
      unsubscribe();
      stopObserving();
      nextFrame.dispose();
    };
  }, [overlay, fit, display, clock]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      style={CANVAS_STYLE}
      data-testid="pose_overlay"
      aria-hidden="true"
    />
  );
});
