/*
 * Shows the current guidance, or the paused message in its place, as a tinted panel with icon and
 * text that screen readers announce politely.
 */
import { IonIcon } from '@ionic/react';
import { memo, type CSSProperties } from 'react';
import { cssColor } from '../../../../core/theme/app_colors';
import { Guidance } from '../../../counting/tracker_state';
import { GlassPanel } from './glass_panel';
import { guidanceStyle, PAUSED_STYLE } from './workout_style';

export const GuidanceBanner = memo(function GuidanceBanner({
  guidance,
  paused = false,
}: {
  readonly guidance: Guidance;
  /** A paused workout counts nothing and says so instead. */
  readonly paused?: boolean;
}) {
  const { text, icon, color } = paused ? PAUSED_STYLE : guidanceStyle(guidance);
  // The enum's reverse mapping turns the number into its member name. While paused the name stays
  // 'paused', so guidance changes underneath do not remount the panel or replay its entrance.
  const name = paused ? 'paused' : Guidance[guidance];
  const style = { '--guidance-color': cssColor(color) } as CSSProperties;
  return (
    // A new key per guidance replays the slide-in.
    <GlassPanel
      key={name}
      className="guidance-banner"
      tint={color}
      style={style}
      testId="guidance_panel"
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span data-testid="guidance_banner" data-guidance={name} aria-live="polite">
        {text}
      </span>
    </GlassPanel>
  );
});
