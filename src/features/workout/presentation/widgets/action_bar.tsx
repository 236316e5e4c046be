/*
 * Renders the workout's row of round icon buttons and passes each press to a callback from one
 * actions object. It keeps no state: the mute icon, its tooltip and the debug highlight follow the
 * props, so a press changes them only once the parent passes new values. The camera switch is left
 * out of the row when it is not available.
 */
import { memo } from 'react';
import { RoundButton } from './round_button';
import {
  closeIcon,
  debugIcon,
  historyIcon,
  resetIcon,
  speakerIcon,
  speakerOffIcon,
  switchCameraIcon,
} from './workout_icons';

export interface ActionBarActions {
  readonly close: () => void;
  readonly history: () => void;
  readonly switchCamera: () => void;
  readonly reset: () => void;
  readonly toggleMute: () => void;
  readonly toggleDebug: () => void;
}

export interface ActionBarProps {
  readonly canSwitchCamera: boolean;
  readonly muted: boolean;
  readonly showDebug: boolean;
  readonly actions: ActionBarActions;
}

/**
 * The memo compares props by identity, so the parent should keep the same actions object between
 * renders; a new one each time would render the bar again.
 */
export const ActionBar = memo(function ActionBar({
  canSwitchCamera,
  muted,
  showDebug,
  actions,
}: ActionBarProps) {
  return (
    <div className="action-bar" data-testid="action_bar">
      <RoundButton
        id="btn_close"
        icon={closeIcon}
        tooltip="Terminar sesión"
        onClick={actions.close}
      />
      <RoundButton
        id="btn_history"
        icon={historyIcon}
        tooltip="Historial de entrenamientos"
        onClick={actions.history}
      />
      {canSwitchCamera && (
        <RoundButton
          id="btn_switch_camera"
          icon={switchCameraIcon}
          tooltip="Cambiar cámara"
          onClick={actions.switchCamera}
        />
      )}
      <RoundButton
        id="btn_reset"
        icon={resetIcon}
        tooltip="Reiniciar serie"
        onClick={actions.reset}
      />
      <RoundButton
        id="btn_mute"
        icon={muted ? speakerOffIcon : speakerIcon}
        tooltip={muted ? 'Activar sonido' : 'Silenciar'}
        onClick={actions.toggleMute}
      />
      <RoundButton
        id="btn_debug"
        icon={debugIcon}
        tooltip="Panel de depuración"
        onClick={actions.toggleDebug}
        highlighted={showDebug}
      />
    </div>
  );
});
