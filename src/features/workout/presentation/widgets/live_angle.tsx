import { memo, useLayoutEffect, useRef } from 'react';
import { useCanvasServices } from '../../../../core/canvas/canvas_services';
import { FrameLoop } from '../../../../core/canvas/frame_loop';
import { shownAngle } from '../overlay/overlay_style';
import type { PoseOverlaySource } from '../../controller/pose_overlay_data';

/**
 * The main angle beside the exercise's title. It follows the overlay holder, on the animation
 * frame after new values, and writes its text directly, so the screen does not re-render for it.
 */
export const LiveAngle = memo(function LiveAngle({
  overlay,
}: {
  readonly overlay: PoseOverlaySource;
}) {
  const { display, clock } = useCanvasServices();
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let shown = '';
    const update = (): void => {
      const data = overlay.value;
      const angle = data === undefined ? undefined : shownAngle(data);
      const text = angle === undefined ? '' : `${Math.round(angle)}°`;
      if (text === shown) return;
      shown = text;
      element.textContent = text;
    };
    update();
    const nextFrame = new FrameLoop(display, clock, () => {
      update();
      return false;
    });
    const unsubscribe = overlay.subscribe(() => nextFrame.start());
    return () => {
      unsubscribe();
      nextFrame.dispose();
    };
  }, [overlay, display, clock]);
  return <span ref={ref} className="angle" data-testid="rep_angle" />;
});
