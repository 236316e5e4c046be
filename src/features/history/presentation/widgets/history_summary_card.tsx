/*
 * Shows three totals that arrive already computed in summary, by turning them into a small array
 * and drawing each entry with the same markup. Only the formatting of the numbers happens here.
 */
import { IonIcon } from '@ionic/react';
import { statsChart } from 'ionicons/icons';
import type { HistorySummary } from '../history/history_summary';

/** "RESUMEN GENERAL": repetitions, sessions and minutes of the listed sessions. */
export function HistorySummaryCard({ summary }: { readonly summary: HistorySummary }) {
  // Each key serves as React key, CSS class and test id: 'reps' gives is-reps, summary_reps and
  // summary_reps_label, so renaming it touches styles and tests too. Minutes are not split into
  // hours: 95 reads "95m".
  const figures = [
    { key: 'reps', value: String(summary.totalReps), label: summary.repsLabel },
    { key: 'sessions', value: String(summary.sessions), label: 'Sesiones' },
    { key: 'minutes', value: `${summary.minutes}m`, label: 'Tiempo total' },
  ];
  return (
    <section className="history-card history-summary" data-testid="history_summary">
      <h2 className="history-summary-title">
        <IonIcon icon={statsChart} aria-hidden="true" />
        RESUMEN GENERAL
      </h2>
      <div className="history-summary-figures">
        {figures.map((figure) => (
          <div key={figure.key} className={`history-figure is-${figure.key}`}>
            <span className="history-figure-value" data-testid={`summary_${figure.key}`}>
              {figure.value}
            </span>
            <span className="history-figure-label" data-testid={`summary_${figure.key}_label`}>
              {figure.label}
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}
