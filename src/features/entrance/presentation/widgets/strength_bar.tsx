/*
 * Draws a password score as lit segments and exposes it as a meter. Colours, segment count and
 * spoken text all come from password_strength, so the bar holds no thresholds. The score should
 * lie between 0 and strengthSegments, the limits given to the meter.
 */
import type { CSSProperties } from 'react';
import { cssColor } from '../../../../core/theme/app_colors';
import {
  strengthLabel,
  strengthSegmentColor,
  strengthSegments,
  strengthValueText,
  type PasswordStrength,
} from '../password_strength';

/** Three segments lit up to the score, in the score's colour; it only informs. */
export function StrengthBar({ score }: { readonly score: PasswordStrength }) {
  return (
    <div
      className="strength-bar"
      data-testid="password_strength"
      data-score={score}
      role="meter"
      aria-valuemin={0}
      aria-valuemax={strengthSegments}
      aria-valuenow={score}
      aria-valuetext={strengthValueText(score)}
      aria-label={strengthLabel}
    >
      {Array.from({ length: strengthSegments }, (_, index) => {
        // Undefined marks an unlit segment, which gets no inline style and so keeps the
        // stylesheet's background.
        const color = strengthSegmentColor(index, score);
        const style: CSSProperties | undefined =
          color === undefined ? undefined : { background: cssColor(color) };
        return (
          <span
            key={index}
            className={color === undefined ? 'strength-segment' : 'strength-segment lit'}
            style={style}
          />
        );
      })}
    </div>
  );
}
