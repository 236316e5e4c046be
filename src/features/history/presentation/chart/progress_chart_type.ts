/** How the progress chart draws its series; the order is the order of the tab's toggle. */
export class ProgressChartType {
  private constructor(
    readonly index: number,
    readonly name: 'bars' | 'scatter' | 'area',
    readonly label: string,
  ) {}

  static readonly bars = new ProgressChartType(0, 'bars', 'Barras');
  static readonly scatter = new ProgressChartType(1, 'scatter', 'Dispersión');
  static readonly area = new ProgressChartType(2, 'area', 'Área');

  static readonly values: readonly ProgressChartType[] = [
    ProgressChartType.bars,
    ProgressChartType.scatter,
    ProgressChartType.area,
  ];
}

/** One line of figures: a non-negative integer per bucket, in bucket order. */
export interface ChartSeries {
  readonly label: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly values: readonly number[];
}
