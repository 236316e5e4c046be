import { IonIcon } from '@ionic/react';
import { memo, type CSSProperties } from 'react';
import { cssColor } from '../../../../core/theme/app_colors';
import { Guidance } from '../../../counting/tracker_state';
import { GlassPanel } from './glass_panel';
import { guidanceStyle } from './workout_style';

export const GuidanceBanner = memo(function GuidanceBanner({
  guidance,
}: {
  readonly guidance: Guidance;
}) {
  const { text, icon, color } = guidanceStyle(guidance);
  const style = { '--guidance-color': cssColor(color) } as CSSProperties;
  return (
    // A new key per guidance replays the slide-in.
    <GlassPanel
      key={guidance}
      className="guidance-banner"
      tint={color}
      style={style}
      testId="guidance_panel"
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span data-testid="guidance_banner" data-guidance={Guidance[guidance]} aria-live="polite">
        {text}
      </span>
    </GlassPanel>
  );
});
