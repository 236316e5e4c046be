import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../../core/theme/app_colors';

export interface GlassPanelProps {
  readonly children: ReactNode;
  readonly className?: string;
  /** With a tint, border and shadow take its colour. */
  readonly tint?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** The rounded, translucent dark panel all overlay texts sit on. */
export function GlassPanel({ children, className, tint, style, testId }: GlassPanelProps) {
  const tinted =
    tint === undefined
      ? style
      : ({
          ...style,
          '--glass-border': cssColor(tint, 0.55),
          '--glass-shadow': cssColor(tint, 0.25),
        } as CSSProperties);
  return (
    <div
      className={className ? `glass-panel ${className}` : 'glass-panel'}
      style={tinted}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
