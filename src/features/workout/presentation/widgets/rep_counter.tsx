import { memo, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../../../core/theme/app_colors';
import type { RepPhase } from '../../../counting/tracker_state';
import { GlassPanel } from './glass_panel';
import { phaseStyle } from './workout_style';

export const PhaseChip = memo(function PhaseChip({ phase }: { readonly phase: RepPhase }) {
  const { label, color } = phaseStyle(phase);
  const style = {
    '--phase-color': cssColor(color),
    '--phase-tint': cssColor(color, 0.16),
  } as CSSProperties;
  return (
    <span className="phase-chip" style={style} data-testid="phase_chip">
      <span className="dot" aria-hidden="true" />
      {label}
    </span>
  );
});

export interface RepCounterProps {
  readonly reps: number;
  /** "de 10 reps"; none in free mode. */
  readonly target: string | undefined;
  /** The share of the target reached, under the count; none in free mode. */
  readonly progress: number | undefined;
  readonly phase: RepPhase;
  /** The set and its time, beside the count. */
  readonly session: ReactNode;
}

/** The count, big enough to read from the mat, with the set's progress under it. */
export const RepCounter = memo(function RepCounter({
  reps,
  target,
  progress,
  phase,
  session,
}: RepCounterProps) {
  return (
    <GlassPanel className="rep-counter" testId="counter_card">
      <div className="count-block">
        {/* A new key per count replays the entrance animation. */}
        <span key={reps} className="count" data-testid="rep_count" aria-live="polite">
          {reps}
        </span>
        {progress !== undefined && (
          <span
            className="count-progress"
            role="progressbar"
            aria-label="Progreso de la serie"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            data-testid="rep_progress"
            data-fraction={progress.toFixed(3)}
          >
            <span className="fill" style={{ transform: `scaleX(${progress})` }} />
          </span>
        )}
      </div>
      <div className="count-side">
        {session}
        {target !== undefined && (
          <span className="target" data-testid="rep_target">
            {target}
          </span>
        )}
        <PhaseChip phase={phase} />
      </div>
    </GlassPanel>
  );
});
