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
import type { PoseOverlaySource } from '../../controller/pose_overlay_data';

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
 * (`DEPTH_GAUGE_PANEL`). It renders once; on the animation frame after new overlay values the
 * text is set and the bar redrawn directly, without React.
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
    // When the latest overlay value not shown yet came; none once shown.
    let valueAt: number | undefined;

    const paintBar = (): void => {
      surface.draw((ctx, size) => paintDepthBar(ctx, size, animation.value, color));
      // The drawn height, for tests and tools that cannot read the canvas.
      canvas.dataset.fill = animation.value.toFixed(2);
    };
    const showReading = (animate: boolean, at: number): void => {
      const reading = gauge.reading;
      valueElement.textContent = reading.valueText;
      valueElement.style.color = cssColor(reading.color);
      color = reading.color;
      if (animate) animation.retarget(reading.fill, at);
      else animation.jumpTo(reading.fill);
    };
    // Values are shown on the next animation frame, several at once as the latest. The easing
    // starts when that value came, so a page drawing few frames does not fall behind them.
    // Ticks on the clock that retargets: a frame's own time began before that.
    const loop = new FrameLoop(display, clock, (now) => {
      if (valueAt !== undefined) {
        showReading(true, valueAt);
        valueAt = undefined;
      }
      const more = animation.frame(now);
      paintBar();
      return more;
    });

    const stopObserving = display.observePixelSize(canvas, (size) => {
      surface.resize(size);
      paintBar();
    });
    showReading(false, loop.now());
    paintBar();
    const unsubscribe = overlay.subscribe(() => {
      valueAt = loop.now();
      loop.start();
    });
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
