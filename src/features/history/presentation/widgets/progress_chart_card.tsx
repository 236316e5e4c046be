/*
 * Lays out the chart card and passes data down without keeping any: view supplies the caption,
 * colour, labels and series, while chartType decides how they are drawn. A tap in the toggle goes
 * straight to onChartType, and the label and chart follow once the parent passes the new type
 * back.
 */
import { ChartLegend } from '../chart/chart_legend';
import { ProgressChart } from '../chart/progress_chart';
import type { ProgressChartType } from '../chart/progress_chart_type';
import type { ProgressView } from '../progress/progress_view';
import { ChartTypeToggle } from './chart_type_toggle';
import { CrossFadeText } from './cross_fade_text';

export interface ProgressChartCardProps {
  readonly view: ProgressView;
  readonly chartType: ProgressChartType;
  readonly onChartType: (chartType: ProgressChartType) => void;
}

/** The caption and chart type over the chart, the type toggle beside them, the legend under. */
export function ProgressChartCard({ view, chartType, onChartType }: ProgressChartCardProps) {
  // The label and the toggle share view.color so that they match. CrossFadeText compares colour as
  // well as text, so a new colour under the same label also fades.
  return (
    <section className="progress-card chart-card" aria-label="Gráfico">
      <div className="chart-card-header">
        <div className="chart-card-titles">
          <span className="chart-card-caption" data-testid="chart_caption">
            {view.caption}
          </span>
          <CrossFadeText text={chartType.label} color={view.color} testId="chart_type_label" />
        </div>
        <ChartTypeToggle chartType={chartType} color={view.color} onChanged={onChartType} />
      </div>
      <ProgressChart labels={view.labels} series={view.series} chartType={chartType} />
      {view.showLegend && <ChartLegend series={view.series} />}
    </section>
  );
}
