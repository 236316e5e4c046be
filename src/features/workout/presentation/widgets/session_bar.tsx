import { memo, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from '../../../../core/state/observable_value';
import { setBars, setClockText } from './workout_format';

/** The set time; it follows its own clock so that the screen does not re-render every second. */
const SetClock = memo(function SetClock({ clock }: { readonly clock: ReadonlyObservable<number> }) {
  const seconds = useSyncExternalStore(clock.subscribe, () => clock.value);
  return (
    <span className="set-clock" data-testid="set_clock">
      ⏱ {setClockText(seconds)}
    </span>
  );
});

export interface SessionBarProps {
  readonly chip: string;
  readonly freeMode: boolean;
  readonly sets: number;
  readonly finishedSets: number;
  readonly currentSet: number;
  /** Whole seconds of the set in progress. */
  readonly setClock: ReadonlyObservable<number>;
}

/** The set, its place among the others and its time, beside the count. */
export const SessionBar = memo(function SessionBar({
  chip,
  freeMode,
  sets,
  finishedSets,
  currentSet,
  setClock,
}: SessionBarProps) {
  const bars = setBars(freeMode, sets, finishedSets, currentSet);
  return (
    <div className="session-bar" data-testid="session_bar">
      <span className="set-chip" data-testid="set_chip">
        {chip}
      </span>
      {bars.length > 0 && (
        <span className="set-bars" data-testid="set_bars">
          {bars.map((state, index) => (
            <span key={index} className={state} data-state={state} />
          ))}
        </span>
      )}
      <SetClock clock={setClock} />
    </div>
  );
});
