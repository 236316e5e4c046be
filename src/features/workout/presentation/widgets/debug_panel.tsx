/*
 * Shows diagnostic text in a glass panel, with a switch for the detector model and a button that
 * starts or stops a pose recording. Both controls mirror props and report presses to the parent,
 * which owns the state.
 */
import { memo } from 'react';
import { GlassPanel } from './glass_panel';

export interface DebugPanelProps {
  /** FPS and detector time, the tracker's lines, the phase, the dropped frames. */
  readonly lines: readonly string[];
  readonly fullModel: boolean;
  readonly recording: boolean;
  /**
   * Receives the wanted state, not a toggle. The checkbox is controlled, so it falls back to its
   * old position unless the parent updates fullModel.
   */
  readonly onFullModelChange: (full: boolean) => void;
  readonly onToggleRecording: () => void;
}

export const DebugPanel = memo(function DebugPanel({
  lines,
  fullModel,
  recording,
  onFullModelChange,
  onToggleRecording,
}: DebugPanelProps) {
  return (
    <GlassPanel className="debug-panel" testId="debug_panel">
      <div data-testid="debug_lines">{lines.join('\n')}</div>
      <div className="debug-actions">
        <label>
          <input
            type="checkbox"
            role="switch"
            data-testid="switch_detector_model"
            checked={fullModel}
            onChange={(event) => onFullModelChange(event.target.checked)}
          />
          Modelo completo (más preciso, más lento)
        </label>
        <button
          type="button"
          className={recording ? 'debug-button recording' : 'debug-button'}
          data-testid="btn_record_pose"
          onClick={onToggleRecording}
        >
          {recording ? '■ Detener y descargar grabación' : '● Grabar poses'}
        </button>
      </div>
    </GlassPanel>
  );
});
