/*
 * Draws one button per entry of ProgressChartType.values and leaves the choice to the parent. A
 * tap hands the tapped entry to onChanged, and the highlight moves only when the parent renders
 * again with a new chartType, since no state is kept here.
 */
import { cssColor } from '../../../../core/theme/app_colors';
import { ChartTypeIcon } from '../chart/chart_type_icon';
import { ProgressChartType } from '../chart/progress_chart_type';

export interface ChartTypeToggleProps {
  readonly chartType: ProgressChartType;
  /** 0xAARRGGBB of the chosen button. */
  readonly color: number;
  /**
   * Also called when the button already chosen is tapped again.
   */
  readonly onChanged: (chartType: ProgressChartType) => void;
}

/** Three small icon buttons, one per chart type; the chosen one filled with the colour. */
export function ChartTypeToggle({ chartType, color, onChanged }: ChartTypeToggleProps) {
  return (
    <div className="chart-type-toggle" role="group" aria-label="Tipo de gráfico">
      {ProgressChartType.values.map((each) => {
        // Compared by identity, so chartType has to be one of the objects in
        // ProgressChartType.values; an equal copy would leave no button pressed.
        const selected = each === chartType;
        return (
          <button
            key={each.name}
            type="button"
            className={`chart-type-button${selected ? ' is-selected' : ''}`}
            style={selected ? { background: cssColor(color) } : undefined}
            title={each.label}
            aria-label={each.label}
            aria-pressed={selected}
            data-testid={`btn_chart_${each.name}`}
            onClick={() => onChanged(each)}
          >
            <ChartTypeIcon chartType={each} />
          </button>
        );
      })}
    </div>
  );
}
