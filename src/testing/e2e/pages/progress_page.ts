// Test-only page (built with `vite build --mode e2e`): times the progress tab's figures and
// chart over the sessions stored in the local database.
import { CanvasSurface } from '../../../core/canvas/canvas_surface';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { exposeTestHook } from '../../../core/platform/test_hooks/expose_test_hook';
import { DateTime } from '../../../core/time/date_time';
import { localSessions, pageDatabase } from './page_wiring';
import { ProgressChartPainter } from '../../../features/history/presentation/chart/progress_chart_painter';
import { ProgressChartType } from '../../../features/history/presentation/chart/progress_chart_type';
import {
  PROGRESS_PERIODS,
  type ProgressPeriod,
} from '../../../features/history/presentation/progress/progress_period';
import { progressView } from '../../../features/history/presentation/progress/progress_view';

export interface ProgressTiming {
  readonly period: ProgressPeriod;
  /** How many sessions the figures were computed over. */
  readonly sessions: number;
  /** Rows the period shows under "Todos". */
  readonly rows: number;
  /** One `progressView` per filter ("Todos" and each exercise) and run, in ms. */
  readonly times: number[];
}

export interface PaintTiming {
  readonly chartType: string;
  readonly series: number;
  readonly times: number[];
}

export interface ProgressTestHook {
  /**
   * Lists up to `limit` sessions as the tab does, then computes the figures `runs` times for
   * each period and filter at `now` (local ISO text), after `warmUp` untimed rounds.
   */
  figures(limit: number, now: string, runs: number, warmUp: number): Promise<ProgressTiming[]>;
  /** Paints the year chart of "Todos" at full progress on a 358 × 130 canvas, `runs` times. */
  paints(limit: number, now: string, runs: number): Promise<PaintTiming[]>;
}

const repository = localSessions(pageDatabase());
const filters = [undefined, ...ExerciseType.values];

const load = async (limit: number) => (await repository.getSessionsReport(limit)).sessions;

const hook: ProgressTestHook = {
  async figures(limit, text, runs, warmUp) {
    const sessions = await load(limit);
    const now = DateTime.parse(text);
    return PROGRESS_PERIODS.map((period) => {
      const times: number[] = [];
      let rows = 0;
      for (let run = 0; run < warmUp + runs; run++) {
        for (const exercise of filters) {
          const start = performance.now();
          const view = progressView({ sessions, exercise, period, now });
          const took = performance.now() - start;
          if (run >= warmUp) times.push(took);
          if (exercise === undefined) rows = view.rows.length;
        }
      }
      return { period, sessions: sessions.length, rows, times };
    });
  },
  async paints(limit, text, runs) {
    const sessions = await load(limit);
    const view = progressView({
      sessions,
      exercise: undefined,
      period: 'Año',
      now: DateTime.parse(text),
    });
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    const surface = new CanvasSurface(canvas);
    surface.resize({ width: 358, height: 130, deviceWidth: 716, deviceHeight: 260 });
    return ProgressChartType.values.map((chartType) => {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const painter = new ProgressChartPainter(view.labels.length, view.series, chartType, 1);
        const start = performance.now();
        surface.draw((ctx, size) => painter.paint(ctx, size));
        // Reading a pixel waits for the drawing to be done, not only queued.
        canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
        times.push(performance.now() - start);
      }
      return { chartType: chartType.label, series: view.series.length, times };
    });
  },
};

exposeTestHook('__trevaloProgress', hook);

declare global {
  interface Window {
    __trevaloProgress?: ProgressTestHook;
  }
}
