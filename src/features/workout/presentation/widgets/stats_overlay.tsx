/*
 * Lays out the running set's screen from one view state and the session's configuration. Each
 * render derives what the children show: the session bar, the count, the setup card and the toast.
 * `usePanelLayout` supplies the refs through which the panels and the areas they must avoid are
 * registered, so every ref has to stay on its own element. The set clock and the pose overlay
 * source bypass that derivation: they are handed down as they are, and user input leaves through
 * `actions`.
 */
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
import { usePanelLayout } from '../layout/use_panel_layout';
import { ActionBar, type ActionBarActions } from './action_bar';
import { BottomWorkoutControls, type BottomControlActions } from './bottom_workout_controls';
import { DebugPanel } from './debug_panel';
import { FitWidth } from './fit_width';
import { GlassPanel } from './glass_panel';
import { GuidanceBanner } from './guidance_banner';
import { RepCounter } from './rep_counter';
import { SetupCard } from './setup_card';
import { ToastView } from './toast_view';
import { SessionBar } from './session_bar';
import { completeSetLabel, setChipText, targetLine, targetProgress } from './workout_format';
import type { ToastTone } from './workout_style';

/**
 * One object serves both bars and is passed to them whole, which is why it extends both of their
 * interfaces; the debug panel instead receives two of the functions singly.
 */
export interface StatsOverlayActions extends ActionBarActions, BottomControlActions {
  /**
   * Reachable here only while the debug panel is open; the panel's current choice is read back
   * from `state.detectorModel`, not remembered in this component.
   */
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
  /**
   * Drives three things that have to agree: the panel placement, the root's class name and the
   * extra balancing element in the bottom area.
   */
  readonly landscape: boolean;
  /** Whole seconds of the set in progress. */
  readonly setClock: ReadonlyObservable<number>;
  readonly actions: StatsOverlayActions;
}

/**
 * Built from the gauge's own constants so that the panel around it follows any change to them. The
 * four paddings need explicit units inside the string, while React adds px to the numeric radius.
 */
const GAUGE_PANEL_STYLE: CSSProperties = {
  padding: `${DEPTH_GAUGE_PANEL.padding.top}px ${DEPTH_GAUGE_PANEL.padding.right}px ${DEPTH_GAUGE_PANEL.padding.bottom}px ${DEPTH_GAUGE_PANEL.padding.left}px`,
  borderRadius: DEPTH_GAUGE_PANEL.radius,
};

/**
 * The full `Record` makes a new toast kind without a tone a compile error rather than an undefined
 * tone, which `ToastView` would treat as no toast.
 */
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
  // Only the count and the phase are read from the snapshot; guidance comes from `state.banner`.
  // `sameVisibleState` compares just those two snapshot fields, so another one read here could go
  // stale behind it.
  const { snapshot } = state;
  // Destructured: the ref callbacks go straight to their elements.
  const {
    root,
    panels: { counter, setup, gauge, banner, toast: toastSlot },
    obstacles: { actions: actionsSlot, controls, debug },
  } = usePanelLayout(overlay, landscape);
  // With set 2 of 4 in progress and one finished entry, the chip reads "Serie 2 / 4" and the bars
  // are done, current, later, later.
  const session = (
    <SessionBar
      chip={setChipText(config.freeMode, state.currentSet, config.sets)}
      freeMode={config.freeMode}
      sets={config.sets}
      finishedSets={state.completedSetReps.length}
      currentSet={state.currentSet}
      setClock={setClock}
    />
  );
  // May be undefined; the slot stays mounted and `ToastView` then gets three undefined props and
  // draws its empty element.
  const toast = state.toast;
  // While the last set's record is written the counter keeps showing that set's count.
  const ending = state.isFinishing || state.isFinished;
  // With finished sets of 12 and 10 and a target of 12, the ending screen shows 10 and a progress
  // of about 0.83. An empty list gives 0.
  const shownReps = ending ? (state.completedSetReps.at(-1) ?? 0) : snapshot.reps;
  // Once a repetition is counted, falling back to the awaiting phase no longer brings the card up.
  // When false, the card's slot is unmounted, not just hidden, so its ref is detached too.
  const showSetup = !ending && snapshot.phase === RepPhase.awaitingUser && snapshot.reps === 0;
  // The panels are placed clear of the body; the action bar and the controls stay in the flow.
  return (
    <div className={`stats-overlay ${landscape ? 'landscape' : 'portrait'}`} ref={root}>
      <div className="top-row">
        <div ref={actionsSlot}>
          <ActionBar
            canSwitchCamera={state.canSwitchCamera}
            muted={state.muted}
            showDebug={state.showDebug}
            actions={actions}
          />
        </div>
      </div>
      <div className="placed-panel counter-slot" ref={counter}>
        <RepCounter
          reps={shownReps}
          target={targetLine(config.exercise, config.freeMode, config.repsPerSet)}
          progress={targetProgress(config.freeMode, shownReps, config.repsPerSet)}
          phase={snapshot.phase}
          session={session}
        />
      </div>
      {showSetup && (
        <div className="placed-panel setup-card-slot" ref={setup}>
          <SetupCard standing={config.exercise === ExerciseType.squat} />
        </div>
      )}
      <div className="placed-panel gauge-slot" ref={gauge}>
        <GlassPanel style={GAUGE_PANEL_STYLE}>
          <DepthGaugeView overlay={overlay} top={gaugeTop} bottom={gaugeBottom} />
        </GlassPanel>
      </div>
      <div className="placed-panel banner-slot" ref={banner}>
        <GuidanceBanner guidance={state.banner} paused={state.isPaused} />
      </div>
      <div className="placed-panel toast-slot" ref={toastSlot}>
        <ToastView seq={toast?.seq} message={toast?.message} tone={toast && TONES[toast.kind]} />
      </div>
      <div className="bottom-area">
        <div className="debug-slot" ref={debug}>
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
          <FitWidth align="center">
            <div ref={controls}>
              <BottomWorkoutControls
                paused={state.isPaused}
                completeLabel={completeSetLabel(config.freeMode, state.currentSet, config.sets)}
                freeMode={config.freeMode}
                actions={actions}
              />
            </div>
          </FitWidth>
        </div>
        {landscape && <div className="bottom-balance" />}
      </div>
    </div>
  );
}
