/*
 * Turns each entry of HISTORY_FILTERS into a toggle button and reports a tap through onSelect. The
 * parent owns the selection, so a chip lights up only after selected comes back changed.
 */
import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import { HISTORY_FILTERS } from '../history/history_filters';

export interface HistoryFilterChipsProps {
  readonly selected: ExerciseType | undefined;
  readonly onSelect: (exercise: ExerciseType | undefined) => void;
}

/** "Todos" and one chip per exercise, in a row that scrolls sideways. */
export function HistoryFilterChips({ selected, onSelect }: HistoryFilterChipsProps) {
  return (
    <div className="history-chips" role="group" aria-label="Filtrar por ejercicio">
      {HISTORY_FILTERS.map((filter) => {
        // An entry without an exercise matches when selected is undefined, so the unfiltered state
        // needs no case of its own.
        const isSelected = filter.exercise === selected;
        return (
          <button
            key={filter.key}
            type="button"
            className={`history-chip${isSelected ? ' is-selected' : ''}`}
            aria-pressed={isSelected}
            data-testid={`chip_${filter.key}`}
            onClick={() => onSelect(filter.exercise)}
          >
            {filter.label}
          </button>
        );
      })}
    </div>
  );
}
