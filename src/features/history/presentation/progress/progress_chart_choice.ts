import { ObservableValue, type ReadonlyObservable } from '../../../../core/state/observable_value';
import { serviceContext } from '../../../../core/ui/service_context';
import { ProgressChartType } from '../chart/progress_chart_type';

/** The chart type chosen on the progress tab: one for the app's run, kept when a tab is rebuilt. */
export class ProgressChartChoice {
  private readonly _chartType = new ObservableValue(ProgressChartType.bars);

  get chartType(): ReadonlyObservable<ProgressChartType> {
    return this._chartType;
  }

  readonly choose = (chartType: ProgressChartType): void => {
    this._chartType.value = chartType;
  };
}

const progressChartChoice = serviceContext<ProgressChartChoice>('ProgressChartChoice');

export const ProgressChartChoiceProvider = progressChartChoice.Provider;
export const useProgressChartChoice = progressChartChoice.use;
