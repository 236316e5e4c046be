/*
 * Draws a button per entry of PROGRESS_PERIODS, using the period's own value as its visible text.
 * The parent holds the chosen period and receives each tap, a repeated one included.
 */
import { PROGRESS_PERIODS, type ProgressPeriod } from '../progress/progress_period';

/**
 * Gives test ids in plain ASCII, so "Año" becomes btn_period_year. The Record type makes a newly
 * added period a compile error until it has a key here.
 */
const KEYS: Record<ProgressPeriod, string> = { Semana: 'week', Mes: 'month', Año: 'year' };

export interface PeriodSelectorProps {
  readonly period: ProgressPeriod;
  readonly onChanged: (period: ProgressPeriod) => void;
}

/** "Semana", "Mes", "Año" as three equal buttons; the chosen one filled with the accent. */
export function PeriodSelector({ period, onChanged }: PeriodSelectorProps) {
  return (
    <div className="progress-periods" role="group" aria-label="Período">
      {PROGRESS_PERIODS.map((each) => (
        <button
          key={each}
          type="button"
          className={`progress-period${each === period ? ' is-selected' : ''}`}
          aria-pressed={each === period}
          data-testid={`btn_period_${KEYS[each]}`}
          onClick={() => onChanged(each)}
        >
          {each}
        </button>
      ))}
    </div>
  );
}
