/*
 * Renders a request to turn the phone, with an animated-style drawing, a line naming the wanted
 * orientation and a button to end the session. One flag selects the wording, the drawing's class
 * and the data attribute, so they agree. The same text and button are built once and arranged in
 * two ways: a compact section, or a modal dialog. Whether the hint is shown at all is up to the
 * parent, as nothing here measures the window.
 */
import { memo } from 'react';
import './orientation_hint.css';

export const TURN_TITLE = 'Gira el móvil';

/**
 * For example, true gives "Este ejercicio se hace en horizontal".
 */
export function turnLine(wantsLandscape: boolean): string {
  return `Este ejercicio se hace en ${wantsLandscape ? 'horizontal' : 'vertical'}`;
}

export const TURN_HELP = 'Si la pantalla no gira, activa el giro automático.';

/** A phone turning a quarter round into the wanted orientation, with the way it turns. */
const TurningPhone = memo(function TurningPhone({
  wantsLandscape,
}: {
  readonly wantsLandscape: boolean;
}) {
  // Hidden from screen readers because the text beside it carries the message.
  return (
    <svg
      className={wantsLandscape ? 'turning-phone to-landscape' : 'turning-phone to-portrait'}
      viewBox="0 0 160 160"
      width="132"
      height="132"
      aria-hidden="true"
    >
      <path className="turn-arrow" d="M 40 30 A 62 62 0 0 1 130 40" />
      <path className="turn-arrow-head" d="M 122 30 L 132 42 L 118 46" />
      <g className="phone">
        <rect className="phone-body" x="52" y="32" width="56" height="100" rx="10" />
        <rect className="phone-screen" x="58" y="42" width="44" height="76" rx="4" />
        <circle className="phone-lens" cx="80" cy="37" r="2" />
        <line className="phone-button" x1="70" y1="125" x2="90" y2="125" />
      </g>
    </svg>
  );
});

export interface OrientationHintProps {
  /** The orientation the exercise needs: landscape, else portrait. */
  readonly wantsLandscape: boolean;
  readonly onFinish: () => void;
  /** A banner over a rest, which stays in use under it; else over the whole workout. */
  readonly compact?: boolean;
}

/** Asks to turn the phone until the window's aspect matches the exercise. */
export function OrientationHint({
  wantsLandscape,
  onFinish,
  compact = false,
}: OrientationHintProps) {
  const finish = (
    <button
      type="button"
      className="pill-button outlined"
      data-testid="btn_hint_finish"
      onClick={onFinish}
    >
      Terminar sesión
    </button>
  );
  // The title's id is fixed and labels the surrounding element, so only one hint should be mounted
  // at a time.
  const text = (
    <div className="orientation-hint-text">
      <h1 id="orientation_hint_title">{TURN_TITLE}</h1>
      <p className="orientation-hint-line" data-testid="orientation_hint_line">
        {turnLine(wantsLandscape)}
      </p>
      <p className="orientation-hint-help">{TURN_HELP}</p>
      {!compact && finish}
    </div>
  );
  // The compact form is a plain labelled section without the dialog role, because the rest below
  // it stays usable; its button sits beside the text block instead of inside it.
  if (compact) {
    return (
      <section
        className="orientation-hint compact"
        aria-labelledby="orientation_hint_title"
        data-testid="orientation_hint"
        data-wants={wantsLandscape ? 'landscape' : 'portrait'}
      >
        <TurningPhone wantsLandscape={wantsLandscape} />
        {text}
        {finish}
      </section>
    );
  }
  return (
    <div
      className="orientation-hint"
      role="dialog"
      aria-modal="true"
      aria-labelledby="orientation_hint_title"
      data-testid="orientation_hint"
      data-wants={wantsLandscape ? 'landscape' : 'portrait'}
    >
      <TurningPhone wantsLandscape={wantsLandscape} />
      {text}
    </div>
  );
}
