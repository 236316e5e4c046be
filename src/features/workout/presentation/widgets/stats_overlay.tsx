import type { CSSProperties } from 'react';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { PoseModel } from '../../../../core/platform/pose_detector/pose_detector_port';
import type { ReadonlyObservable } from '../../../../core/state/observable_value';
import type { SessionConfig } from '../../domain/session_config';
import { RepPhase } from '../../../counting/tracker_state';
import { DEPTH_GAUGE_PANEL } from '../overlay/depth_gauge';
import { DepthGaugeView } from '../overlay/depth_gauge_view';
import type { PoseOverlaySource } from '../../controller/pose_overlay_data';
import { ToastKind, type WorkoutViewState } from '../../controller/workout_state';
import { ActionBar, type ActionBarActions } from './action_bar';
import { BottomWorkoutControls, type BottomControlActions } from './bottom_workout_controls';
import { DebugPanel } from './debug_panel';
import { FitWidth } from './fit_width';
import { GlassPanel } from './glass_panel';
import { GuidanceBanner } from './guidance_banner';
import { RepCounter } from './rep_counter';
import { SetupCard } from './setup_card';
import { ToastView } from './toast_view';
import { TopSessionBar } from './top_session_bar';
import { completeSetLabel, setChipText, targetLine } from './workout_format';
import type { ToastTone } from './workout_style';

export interface StatsOverlayActions extends ActionBarActions, BottomControlActions {
  readonly setFullModel: (full: boolean) => void;
  readonly toggleRecording: () => void;
  readonly addRest: () => void;
  readonly skipRest: () => void;
}

export interface StatsOverlayProps {
  readonly state: WorkoutViewState;
  readonly config: SessionConfig;
  readonly overlay: PoseOverlaySource;
  readonly gaugeTop: number;
  readonly gaugeBottom: number;
  readonly landscape: boolean;
  /** Whole seconds of the set in progress. */
  readonly setClock: ReadonlyObservable<number>;
  readonly actions: StatsOverlayActions;
}

const GAUGE_PANEL_STYLE: CSSProperties = {
  padding: `${DEPTH_GAUGE_PANEL.padding.top}px ${DEPTH_GAUGE_PANEL.padding.right}px ${DEPTH_GAUGE_PANEL.padding.bottom}px ${DEPTH_GAUGE_PANEL.padding.left}px`,
  borderRadius: DEPTH_GAUGE_PANEL.radius,
};

const TONES: Readonly<Record<ToastKind, ToastTone>> = {
  [ToastKind.info]: 'info',
  [ToastKind.success]: 'success',
  [ToastKind.warning]: 'warning',
};

/** Everything over the camera picture while a set runs. */
export function StatsOverlay({
  state,
  config,
  overlay,
  gaugeTop,
  gaugeBottom,
  landscape,
  setClock,
  actions,
}: StatsOverlayProps) {
  const { snapshot } = state;
  const sessionBar = (
    <TopSessionBar
      chip={setChipText(config.freeMode, state.currentSet, config.sets)}
      freeMode={config.freeMode}
      sets={config.sets}
      finishedSets={state.completedSetReps.length}
      currentSet={state.currentSet}
      setClock={setClock}
    />
  );
  const actionBar = (
    <ActionBar
      canSwitchCamera={state.canSwitchCamera}
      muted={state.muted}
      showDebug={state.showDebug}
      actions={actions}
    />
  );
  const repCounter = (
    <RepCounter
      title={config.exercise.title.toUpperCase()}
      overlay={overlay}
      reps={snapshot.reps}
      target={targetLine(config.exercise, config.freeMode, config.repsPerSet)}
      phase={snapshot.phase}
    />
  );
  const toast = state.toast;
  const gauge = (
    <div className="gauge-slot">
      <GlassPanel style={GAUGE_PANEL_STYLE}>
        <DepthGaugeView overlay={overlay} top={gaugeTop} bottom={gaugeBottom} />
      </GlassPanel>
    </div>
  );
  const toastSlot = (
    <div className="toast-slot">
      <ToastView seq={toast?.seq} message={toast?.message} tone={toast && TONES[toast.kind]} />
    </div>
  );
  const setupCard = snapshot.phase === RepPhase.awaitingUser && snapshot.reps === 0 && (
    <div className="setup-card-slot">
      <SetupCard standing={config.exercise === ExerciseType.squat} />
    </div>
  );
  // Laid out in flow, top to bottom, so that no two pieces can cover each other.
  return (
    <div className={`stats-overlay ${landscape ? 'landscape' : 'portrait'}`}>
      {landscape ? (
        <>
          <div className="top-row">
            {repCounter}
            <div className="centre-column">
              <div className="session-bar-slot">
                <FitWidth align="center">{sessionBar}</FitWidth>
              </div>
              {toastSlot}
              {setupCard}
            </div>
            {actionBar}
          </div>
          {gauge}
        </>
      ) : (
        <>
          <div className="top-row">{actionBar}</div>
          <div className="session-bar-slot">
            <FitWidth>{sessionBar}</FitWidth>
          </div>
          <div className="counter-row">
            {repCounter}
            {gauge}
          </div>
          {toastSlot}
          <div className="setup-card-area">{setupCard}</div>
        </>
      )}
      <div className="bottom-area">
        <div className="debug-slot">
          {state.showDebug && (
            <DebugPanel
              lines={state.debugPanelLines}
              fullModel={state.detectorModel === PoseModel.accurate}
              recording={state.isRecordingPose}
              onFullModelChange={actions.setFullModel}
              onToggleRecording={actions.toggleRecording}
            />
          )}
        </div>
        <div className="bottom-column">
          <GuidanceBanner guidance={state.banner} paused={state.isPaused} />
          <FitWidth align="center">
            <BottomWorkoutControls
              paused={state.isPaused}
              completeLabel={completeSetLabel(config.freeMode, state.currentSet, config.sets)}
              freeMode={config.freeMode}
              actions={actions}
            />
          </FitWidth>
        </div>
        {/* Keeps the banner clear of the gauge at the right edge. */}
        {landscape && <div className="gauge-lane" />}
      </div>
    </div>
  );
}
