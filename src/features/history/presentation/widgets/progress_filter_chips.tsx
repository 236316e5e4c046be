import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { cssColor } from '../../../../core/theme/app_colors';
import { exerciseColor } from '../progress/progress_colors';

const WHITE = 0xffffffff;

interface ChipProps {
  readonly label: string;
  readonly color: number;
  readonly selected: boolean;
  readonly testId: string;
  readonly onTap: () => void;
}

/**
 * The colour shows in either state: as a small dot while unselected, as fill and border once
 * selected.
 */
function FilterChip({ label, color, selected, testId, onTap }: ChipProps) {
  return (
    <button
      type="button"
      className={`progress-chip${selected ? ' is-selected' : ''}`}
      style={selected ? { background: cssColor(color), borderColor: cssColor(color) } : undefined}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {!selected && (
        <span
          className="progress-chip-dot"
          style={{ background: cssColor(color) }}
          aria-hidden="true"
        />
      )}
      {label}
    </button>
  );
}

export interface ProgressFilterChipsProps {
  /** Undefined: "Todos". */
  readonly exercise: ExerciseType | undefined;
  readonly onChanged: (exercise: ExerciseType | undefined) => void;
}

/** "Todos" and one chip per exercise, in a row that scrolls sideways. */
export function ProgressFilterChips({ exercise, onChanged }: ProgressFilterChipsProps) {
  const choose = (next: ExerciseType | undefined) => () => {
    if (next !== exercise) onChanged(next);
  };
  return (
    <div className="progress-chips" role="group" aria-label="Ejercicio">
      <FilterChip
        label="Todos"
        color={WHITE}
        selected={exercise === undefined}
        testId="chip_progress_all"
        onTap={choose(undefined)}
      />
      {ExerciseType.values.map((each) => (
        <FilterChip
          key={each.id}
          label={each.title}
          color={exerciseColor(each)}
          selected={exercise === each}
          testId={`chip_progress_${each.id}`}
          onTap={choose(each)}
        />
      ))}
    </div>
  );
}
