/*
 * Draws the sets as bars on a canvas and keeps the picture in step with size and values. One
 * layout effect owns the surface and repaints on resize; a second, declared after it so that the
 * surface already exists, moves the bars to new heights. They share refs, so frames and resizes
 * paint without a render.
 */
import { memo, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { CanvasSurface } from '../../../core/canvas/canvas_surface';
import { FrameLoop } from '../../../core/canvas/frame_loop';
import { useCanvasServices } from '../../../core/canvas/canvas_services';
import { BarHeightAnimation, paintSetsBarChart, SETS_CHART, setBars } from './sets_bar_chart';

export interface SetsBarChartViewProps {
  /** Repetitions (plank: seconds) per set, in order. */
  readonly values: readonly number[];
  /** 0: no target, every bar counts as reached. */
  readonly goal: number;
}

const CANVAS_STYLE: CSSProperties = { display: 'block', width: '100%', height: SETS_CHART.height };

/**
 * `_buildSetsBarChart`: one bar per set against the goal, drawn on a canvas. A change of values
 * animates the bars frame by frame without rendering React again.
 */
export const SetsBarChartView = memo(function SetsBarChartView({
  values,
  goal,
}: SetsBarChartViewProps) {
  const { display, clock } = useCanvasServices();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Outlives each change of values, so new bars start from the heights currently on screen.
  const animationRef = useRef(new BarHeightAnimation());
  const surfaceRef = useRef<CanvasSurface | undefined>(undefined);
  const bars = useMemo(() => setBars(values, goal), [values, goal]);
  // Lets the size observer paint the latest bars without subscribing again whenever they change.
  const barsRef = useRef(bars);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const surface = new CanvasSurface(canvas);
    surfaceRef.current = surface;
    const stop = display.observePixelSize(canvas, (size) => {
      surface.resize(size);
      surface.draw((ctx, paint) =>
        paintSetsBarChart(ctx, paint, barsRef.current, animationRef.current.heights),
      );
    });
    return () => {
      stop();
      surfaceRef.current = undefined;
    };
  }, [display]);

  useLayoutEffect(() => {
    barsRef.current = bars;
    const animation = animationRef.current;
    const paint = (): void =>
      surfaceRef.current?.draw((ctx, size) =>
        paintSetsBarChart(ctx, size, bars, animation.heights),
      );
    const loop = new FrameLoop(display, clock, (now) => {
      const more = animation.frame(now);
      paint();
      return more;
    });
    // The start time comes from the loop's own clock, the one its frames are measured by. On the
    // first run the heights are set at once, so no loop starts.
    animation.retarget(
      bars.map((bar) => bar.height),
      loop.now(),
    );
    paint();
    if (animation.running) loop.start();
    return () => loop.dispose();
  }, [bars, display, clock]);

  // The canvas has no readable content, so screen readers get a text such as "S1: 16, S2: 12".
  const description = bars.map((bar) => `${bar.label}: ${bar.value}`).join(', ');
  return (
    <canvas
      ref={canvasRef}
      style={CANVAS_STYLE}
      role="img"
      aria-label={description}
      data-testid="sets_bar_chart"
    />
  );
});
