/*
 * Draws the progress page from one derived view. The stored sessions come from a hook that reloads
 * them when they change, the filter and period are local state, and the clock gives the present
 * time. These four go into one function on each render, and the chart, metrics, title, rows and
 * empty text are read from its result, so they agree with each other. The chart type comes from a
 * separate store and affects only how the chart card draws.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../../core/ui/ionic_elements';
import { listOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { AppRoutes } from '../../../../core/navigation/app_routes';
import { useSessions } from '../sessions_services';
import { useProgressChartChoice } from '../progress/progress_chart_choice';
import type { ProgressPeriod } from '../progress/progress_period';
import { progressView } from '../progress/progress_view';
import { useProgressSessions } from '../progress/use_progress_sessions';
import { MetricCard } from '../widgets/metric_card';
import { PeriodSelector } from '../widgets/period_selector';
import { ProgressChartCard } from '../widgets/progress_chart_card';
import { ProgressFilterChips } from '../widgets/progress_filter_chips';
import { ProgressSessionRow } from '../widgets/progress_session_row';
import '../widgets/progress.css';

/**
 * "Progreso": for one exercise or all, this week, month or year, the chart, three figures and
 * the period's sessions, and the way to every stored session ("Historial"). Kept alive by the
 * shell, so its filter and period last while the app runs; the chart type lasts beyond the tab.
 */
export function ProgressTab() {
  const navigation = useAppNavigation();
  const { repository, clock } = useSessions();
  const { loading, sessions, reload } = useProgressSessions(repository);
  // Undefined stands for all exercises.
  const [exercise, setExercise] = useState<ExerciseType | undefined>(undefined);
  const [period, setPeriod] = useState<ProgressPeriod>('Semana');
  const chartChoice = useProgressChartChoice();
  const { chartType } = chartChoice;
  // React calls subscribe as a bare function, so it must work without its receiver. It should also
  // stay the same function between renders, because a new one makes React unsubscribe and
  // subscribe again.
  const type = useSyncExternalStore(chartType.subscribe, () => chartType.value);
  // The time is read while rendering and no timer drives it, so after midnight the period moves on
  // with the next render, not by itself.
  const view = progressView({ sessions, exercise, period, now: clock.now() });

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The reload resolves even when the load fails, because the loader logs the error and keeps
    // the old sessions. The refresher therefore closes either way.
    void reload().finally(() => event.detail.complete());
  };

  // Only the row area waits for the first load; the chips, chart and metrics are drawn from the
  // empty list until then. Later loads never set loading again, so a pull-down leaves the rows in
  // place.
  return (
    <>
      <IonHeader className="ion-no-border progress-header">
        <IonToolbar>
          <IonTitle>Progreso</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="progress-history"
              onClick={() => navigation.push(AppRoutes.history)}
              data-testid="btn_open_history"
            >
              <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
              Historial
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="progress-content" data-testid="tab_progress">
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="progress_refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="progress-column">
          <ProgressFilterChips exercise={exercise} onChanged={setExercise} />
          <PeriodSelector period={period} onChanged={setPeriod} />
          <ProgressChartCard view={view} chartType={type} onChartType={chartChoice.choose} />
          <div className="progress-metrics" data-testid="progress_metrics">
            {view.metrics.map((figure) => (
              <MetricCard key={figure.label} figure={figure} />
            ))}
          </div>
          <h2 className="progress-section" data-testid="sessions_title">
            {view.sessionsTitle}
          </h2>
          {loading ? (
            <div className="progress-loading">
              <IonSpinner name="crescent" data-testid="progress_spinner" />
            </div>
          ) : view.rows.length > 0 ? (
            <ul className="session-rows" data-testid="session_rows">
              {view.rows.map((row) => (
                <ProgressSessionRow key={row.id} row={row} />
              ))}
            </ul>
          ) : (
            <div className="progress-card progress-empty" data-testid="progress_empty">
              {view.emptyText}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
