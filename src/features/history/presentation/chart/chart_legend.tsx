import { cssColor } from '../../../../core/theme/app_colors';
import type { ChartSeries } from './progress_chart_type';

/** The series' names side by side, wrapping, each after a glowing dot of its colour. */
export function ChartLegend({ series }: { readonly series: readonly ChartSeries[] }) {
  return (
    <ul className="chart-legend" data-testid="chart_legend">
      {series.map((line) => (
        <li key={line.label} className="chart-legend-item">
          <span
            className="chart-legend-dot"
            style={{
              background: cssColor(line.color),
              boxShadow: `0 0 6px ${cssColor(line.color, 0.5)}`,
            }}
            aria-hidden="true"
          />
          {line.label}
        </li>
      ))}
    </ul>
  );
}
