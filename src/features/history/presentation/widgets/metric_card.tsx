import { cssColor } from '../../../../core/theme/app_colors';
import type { MetricFigure } from '../progress/progress_metrics';

/** A figure large and bold over its small label; a highlighted one in its colour. */
export function MetricCard({ figure }: { readonly figure: MetricFigure }) {
  const { label, value, highlighted, color } = figure;
  return (
    <div
      className="metric-card"
      style={highlighted ? { borderColor: cssColor(color, 0.3) } : undefined}
      data-testid="metric_card"
    >
      <span className="metric-value" style={highlighted ? { color: cssColor(color) } : undefined}>
        {value}
      </span>
      <span className="metric-label">{label}</span>
    </div>
  );
}
