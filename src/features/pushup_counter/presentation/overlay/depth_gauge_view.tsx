import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { CanvasSurface } from '../../../../core/canvas/canvas_surface';
import { FrameLoop } from '../../../../core/canvas/frame_loop';
import { useCanvasServices } from '../../../../core/canvas/canvas_services';
import { cssColor } from '../../../../core/theme/app_colors';
import {
  DepthGauge,
  FillAnimation,
  GAUGE_GLOW_MARGIN,
  GAUGE_TRACK_HEIGHT,
  GAUGE_TRACK_WIDTH,
  paintDepthBar,
} from './depth_gauge';
import { degreesText, OverlayColors } from './overlay_style';
import type { PoseOverlaySource } from './pose_overlay_data';

export interface DepthGaugeViewProps {
  /** The controller's overlay holder. */
  readonly overlay: PoseOverlaySource;
  /** The tracker's `gaugeTop`: the angle of an empty gauge. */
  readonly top: number;
  /** The tracker's `gaugeBottom`: the angle of a full gauge. */
  readonly bottom: number;
  readonly className?: string;
}

const COLUMN_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
};

const VALUE_STYLE: CSSProperties = {
  fontSize: 15,
  fontWeight: 800,
  fontVariantNumeric: 'tabular-nums',
  lineHeight: 1.2,
  minWidth: '3.2em',
  textAlign: 'center',
};

// The canvas overhangs the 16 × 150 track on every side so that the glow is not clipped.
const BAR_STYLE: CSSProperties = {
  display: 'block',
  width: GAUGE_TRACK_WIDTH + 2 * GAUGE_GLOW_MARGIN,
  height: GAUGE_TRACK_HEIGHT + 2 * GAUGE_GLOW_MARGIN,
  margin: -GAUGE_GLOW_MARGIN,
};

const CAPTION_STYLE: CSSProperties = {
  fontSize: 11,
  fontWeight: 700,
  color: cssColor(OverlayColors.caption),
  lineHeight: 1.2,
};

/**
 * The value, the track with its bar, and the target angle; the screen puts it in a glass panel
 * (`DEPTH_GAUGE_PANEL`). It renders once; each new overlay value sets the text and redraws the
 * bar directly, without React.
 */
export const DepthGaugeView = memo(function DepthGaugeView({
  overlay,
  top,
  bottom,
  className,
}: DepthGaugeViewProps) {
  const { display, clock } = useCanvasServices();
  const valueRef = useRef<HTMLSpanElement>(null);
  const barRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const valueElement = valueRef.current;
    const canvas = barRef.current;
    if (valueElement === null || canvas === null) return;
    const gauge = new DepthGauge(overlay, top, bottom);
    const surface = new CanvasSurface(canvas);
    const animation = new FillAnimation();
    let color: number = OverlayColors.arm;
    let framesSinceValue = 0;

    const paintBar = (): void => {
      surface.draw((ctx, size) => paintDepthBar(ctx, size, animation.value, color));
      // The drawn height, for tests and tools that cannot read the canvas.
      canvas.dataset.fill = animation.value.toFixed(2);
    };
    // Ticks on the clock that retargets: a frame's own time began before the detector's result
    // arrived in it, so it would always lie before the new start.
    const loop = new FrameLoop(display, clock, (now) => {
      framesSinceValue++;
      const more = animation.frame(now);
      paintBar();
      return more;
    });
    const show = (animate: boolean): void => {
      const reading = gauge.reading;
      valueElement.textContent = reading.valueText;
      valueElement.style.color = cssColor(reading.color);
      color = reading.color;
      // A page too busy to draw a frame of the last easing cannot show this one either.
      const starved = animation.running && framesSinceValue === 0;
      framesSinceValue = 0;
      if (animate && !starved) animation.retarget(reading.fill, loop.now());
      else animation.jumpTo(reading.fill);
      // At once, for the colour; the height follows frame by frame.
      paintBar();
      if (animation.running) loop.start();
    };

    const stopObserving = display.observePixelSize(canvas, (size) => {
      surface.resize(size);
      paintBar();
    });
    show(false);
    const unsubscribe = overlay.subscribe(() => show(true));
    return () => {
      unsubscribe();
      stopObserving();
      loop.dispose();
    };
  }, [overlay, top, bottom, display, clock]);

  return (
    <div className={className} style={COLUMN_STYLE} data-testid="depth_gauge">
      <span ref={valueRef} style={VALUE_STYLE} data-testid="depth_gauge_value" />
      <canvas ref={barRef} style={BAR_STYLE} data-testid="depth_gauge_bar" aria-hidden="true" />
      <span style={CAPTION_STYLE}>{degreesText(bottom)}</span>
    </div>
  );
});
