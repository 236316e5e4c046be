import { useState } from 'react';
import { cssColor } from '../../../../core/theme/app_colors';

interface Shown {
  readonly text: string;
  readonly color: number;
  /** Bumped on every change, so the incoming text starts its fade anew. */
  readonly generation: number;
  readonly leaving?: { readonly text: string; readonly color: number };
}

/** A text in a colour that cross-fades (200 ms, in CSS) to the next one it is given. */
export function CrossFadeText({
  text,
  color,
  testId,
}: {
  readonly text: string;
  readonly color: number;
  readonly testId?: string;
}) {
  const [shown, setShown] = useState<Shown>({ text, color, generation: 0 });
  if (shown.text !== text || shown.color !== color) {
    // Adjusting state while rendering: React renders again at once, before painting.
    setShown({
      text,
      color,
      generation: shown.generation + 1,
      leaving: { text: shown.text, color: shown.color },
    });
  }
  const { leaving } = shown;
  return (
    <span className="cross-fade">
      {leaving !== undefined && (
        <span
          key={`out${shown.generation}`}
          className="cross-fade-out"
          style={{ color: cssColor(leaving.color) }}
          aria-hidden="true"
          onAnimationEnd={() => setShown(({ leaving: _, ...rest }) => rest)}
        >
          {leaving.text}
        </span>
      )}
      <span
        key={`in${shown.generation}`}
        className={shown.generation > 0 ? 'cross-fade-in' : undefined}
        style={{ color: cssColor(shown.color) }}
        data-testid={testId}
      >
        {shown.text}
      </span>
    </span>
  );
}
