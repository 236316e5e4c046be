import { memo, type CSSProperties } from 'react';
import { cssColor } from '../../../../core/theme/app_colors';
import { TOAST_COLORS, type ToastTone } from './workout_style';

/** The current toast; all three absent when there is none. */
export interface ToastViewProps {
  readonly seq: number | undefined;
  readonly message: string | undefined;
  readonly tone: ToastTone | undefined;
}

export const ToastView = memo(function ToastView({ seq, message, tone }: ToastViewProps) {
  if (seq === undefined || tone === undefined) {
    return <div className="toast-empty" data-testid="toast_none" />;
  }
  const color = TOAST_COLORS[tone];
  const style = {
    '--toast-fill': cssColor(color, 0.9),
    '--toast-glow': cssColor(color, 0.55),
  } as CSSProperties;
  return (
    // Keyed by `seq`: a new toast animates in even when its text repeats.
    <div
      key={seq}
      className="toast-pill"
      style={style}
      data-testid="toast"
      data-seq={seq}
      data-kind={tone}
      role="status"
    >
      {message}
    </div>
  );
});
