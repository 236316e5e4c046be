import { memo, type CSSProperties } from 'react';
import { cssColor } from '../../../../core/theme/app_colors';
import type { RepPhase } from '../../../counting/tracker_state';
import type { PoseOverlaySource } from '../../controller/pose_overlay_data';
import { GlassPanel } from './glass_panel';
import { LiveAngle } from './live_angle';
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
  /** The exercise's title in capitals. */
  readonly title: string;
  readonly overlay: PoseOverlaySource;
  readonly reps: number;
  readonly target: string | undefined;
  readonly phase: RepPhase;
}

export const RepCounter = memo(function RepCounter({
  title,
  overlay,
  reps,
  target,
  phase,
}: RepCounterProps) {
  return (
    <GlassPanel className="rep-counter">
      <div className="title-row">
        <span>{title}</span>
        <LiveAngle overlay={overlay} />
      </div>
      {/* A new key per count replays the entrance animation. */}
      <span key={reps} className="count" data-testid="rep_count" aria-live="polite">
        {reps}
      </span>
      {target !== undefined && (
        <span className="target" data-testid="rep_target">
          {target}
        </span>
      )}
      <PhaseChip phase={phase} />
    </GlassPanel>
  );
});
