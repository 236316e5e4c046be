import { memo, useLayoutEffect, useRef } from 'react';
import { shownAngle } from '../overlay/overlay_style';
import type { PoseOverlaySource } from '../overlay/pose_overlay_data';

/**
 * The main angle beside the exercise's title. It follows the overlay holder on every frame and
 * writes its text directly, so the screen does not re-render for it.
 */
export const LiveAngle = memo(function LiveAngle({
  overlay,
}: {
  readonly overlay: PoseOverlaySource;
}) {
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
    return overlay.subscribe(update);
  }, [overlay]);
  return <span ref={ref} className="angle" data-testid="rep_angle" />;
});
