import { ObservableValue, type ReadonlyObservable } from '../../../../core/state/observable_value';
import { ProgressChartType } from '../chart/progress_chart_type';

/** The chart type chosen on the progress tab: one for the process, kept when a tab is rebuilt. */
export class ProgressChartChoice {
  private static readonly _chartType = new ObservableValue(ProgressChartType.bars);

  static get chartType(): ReadonlyObservable<ProgressChartType> {
    return ProgressChartChoice._chartType;
  }

  static choose(chartType: ProgressChartType): void {
    ProgressChartChoice._chartType.value = chartType;
  }

  static resetForTests(): void {
    ProgressChartChoice._chartType.value = ProgressChartType.bars;
  }
}
