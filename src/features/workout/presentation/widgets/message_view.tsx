import { IonIcon, IonSpinner } from '@ionic/react';
import { memo } from 'react';
import { GlassPanel } from './glass_panel';
import { RoundButton } from './round_button';
import { backIcon } from './workout_icons';

export interface MessageAction {
  readonly id: string;
  readonly label: string;
  readonly onClick: () => void;
}

export interface MessageViewProps {
  readonly icon: string;
  readonly title: string;
  readonly body?: string;
  /** A line under the button, such as how to allow the camera. */
  readonly hint?: string;
  readonly action?: MessageAction;
  readonly spinner?: boolean;
  readonly onBack: () => void;
  /** Which state it shows, for tests and styling. */
  readonly kind: string;
  /** Failures show their icon in the warning red. */
  readonly failure?: boolean;
}

/** A centred card for the states before the camera runs. */
export const MessageView = memo(function MessageView({
  icon,
  title,
  body,
  hint,
  action,
  spinner = false,
  onBack,
  kind,
  failure = false,
}: MessageViewProps) {
  return (
    <div className="message-view" data-testid={`message_${kind}`}>
      <div className="back-slot">
        <RoundButton id="btn_workout_back" icon={backIcon} tooltip="Volver" onClick={onBack} />
      </div>
      <GlassPanel className={failure ? 'message-card failure' : 'message-card'}>
        <IonIcon icon={icon} aria-hidden="true" />
        <h1 data-testid="message_title">{title}</h1>
        {body !== undefined && <p data-testid="message_body">{body}</p>}
        {spinner && <IonSpinner name="crescent" aria-label="Cargando" />}
        {action !== undefined && (
          <button
            type="button"
            className="pill-button primary"
            data-testid={action.id}
            onClick={action.onClick}
          >
            {action.label}
          </button>
        )}
        {hint !== undefined && (
          <p className="message-hint" data-testid="message_hint">
            {hint}
          </p>
        )}
      </GlassPanel>
    </div>
  );
});
