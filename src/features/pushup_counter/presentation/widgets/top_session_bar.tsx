import { memo, useEffect, useState } from 'react';
import { GlassPanel } from './glass_panel';
import { setBars, setClockText } from './workout_format';

const CLOCK_POLL_MS = 250;

/** The set time; it ticks on its own so that the screen does not re-render every second. */
const SetClock = memo(function SetClock({ read }: { readonly read: () => number }) {
  const [seconds, setSeconds] = useState(read);
  useEffect(() => {
    setSeconds(read());
    // Polled, and a state update only when the whole second changes (React drops equal ones).
    const id = setInterval(() => setSeconds(read()), CLOCK_POLL_MS);
    return () => clearInterval(id);
  }, [read]);
  return (
    <span className="set-clock" data-testid="set_clock">
      ⏱ {setClockText(seconds)}
    </span>
  );
});

export interface TopSessionBarProps {
  readonly chip: string;
  readonly freeMode: boolean;
  readonly sets: number;
  readonly finishedSets: number;
  readonly currentSet: number;
  /** Whole seconds of the set in progress. */
  readonly readElapsed: () => number;
}

export const TopSessionBar = memo(function TopSessionBar({
  chip,
  freeMode,
  sets,
  finishedSets,
  currentSet,
  readElapsed,
}: TopSessionBarProps) {
  const bars = setBars(freeMode, sets, finishedSets, currentSet);
  return (
    <GlassPanel className="session-bar">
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
      <SetClock read={readElapsed} />
    </GlassPanel>
  );
});
