import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { useCanvasServices } from '../../../../core/canvas/canvas_services';
import { CanvasSurface } from '../../../../core/canvas/canvas_surface';
import { ProgressChartAnimation } from './chart_animation';
import type { ChartSeries, ProgressChartType } from './progress_chart_type';

export const CHART_HEIGHT = 130;

export interface ProgressChartProps {
  readonly labels: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly chartType: ProgressChartType;
}

/** What a screen reader hears instead of the picture: each series' value per bucket. */
function describe(labels: readonly string[], series: readonly ChartSeries[]): string {
  return series
    .map((line) => {
      const values = labels.map((label, i) => `${label} ${line.values[i] ?? 0}`).join(', ');
      return line.label === '' ? values : `${line.label}: ${values}`;
    })
    .join('; ');
}

/**
 * The chart area on a canvas, 130 px high, with the bucket labels under a thin divider. New
 * content grows in; the same content given again draws nothing.
 */
export const ProgressChart = memo(function ProgressChart({
  labels,
  series,
  chartType,
}: ProgressChartProps) {
  const { display, clock } = useCanvasServices();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const animationRef = useRef<ProgressChartAnimation | undefined>(undefined);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const surface = new CanvasSurface(canvas);
    const animation = new ProgressChartAnimation(display, clock, (painter) => {
      surface.draw((ctx, size) => painter.paint(ctx, size));
      // How far the entry has come, for tests that read the pixels once it is over.
      canvas.dataset.progress = painter.progress.toFixed(2);
    });
    animationRef.current = animation;
    const stop = display.observePixelSize(canvas, (size) => {
      surface.resize(size);
      animation.repaint();
    });
    return () => {
      stop();
      animation.dispose();
      animationRef.current = undefined;
    };
  }, [display, clock]);

  useLayoutEffect(() => {
    animationRef.current?.show({ labels, series, chartType });
  }, [labels, series, chartType, display, clock]);

  const description = useMemo(() => describe(labels, series), [labels, series]);
  return (
    <div className="progress-chart">
      <canvas
        ref={canvasRef}
        className="progress-chart-canvas"
        style={{ height: CHART_HEIGHT }}
        role="img"
        aria-label={description}
        data-testid="progress_chart"
        data-chart-type={chartType.name}
      />
      <div className="progress-chart-labels" aria-hidden="true">
        {labels.map((label, i) => (
          <span key={i}>{label}</span>
        ))}
      </div>
    </div>
  );
});
