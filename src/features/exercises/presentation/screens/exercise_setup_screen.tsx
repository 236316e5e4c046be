/*
 * Lets the user shape a workout and then leads on to the camera guide. The form is one
 * `SetupState` that starts from the profile; chips, steppers and switches replace it through the
 * setup model's functions, and labels, limits and the total line are derived from it on each
 * render. Starting turns the state into a session config, waits for the training orientation and
 * pushes the camera path if the screen is still showing. Two refs, updated by the view's enter and
 * leave hooks, guard that asynchronous step.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { IonToggle } from '../../../../core/ui/ionic_elements';
import { add, arrowBack, remove } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { useExerciseUi } from '../../../../core/exercise/exercise_ui';
import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { useProfileServices } from '../../../profile/presentation/profile_services';
import { carriedTestParams } from '../../../workout/presentation/test_link_params';
import { cameraSetupPath } from '../../../workout/presentation/workout_link';
import {
  applyPreset,
  initialSetup,
  isPresetSelected,
  presetIds,
  presetLabel,
  sessionConfigOf,
  setAutoEndSet,
  setFreeMode,
  setVoiceFeedback,
  stepValue,
  stepperFields,
  stepperRow,
  totalLine,
  type SetupState,
  type StepperField,
} from '../setup/session_setup_model';
import './exercise_setup_screen.css';

/**
 * Handles a failure of either orientation change by logging it, so neither going on nor coming
 * back depends on the rotation working.
 */
const orientationFailed = (error: unknown) =>
  DebugLog.print('No se pudo fijar la orientación: ' + errorText(error));

/** `/exercise/pushup/setup`: the session's sets, target and rest, then the camera guide. */
export function ExerciseSetupScreen() {
  const { id = '' } = useParams();
  const exercise = ExerciseType.fromId(id);
  // Another exercise is another screen, with its own presets.
  return <SessionSetup key={exercise.id} exercise={exercise} />;
}

/** Which test id a stepper row and its buttons carry. */
const FIELD_KEYS: Readonly<Record<StepperField, string>> = {
  sets: 'sets',
  repsPerSet: 'reps',
  restSeconds: 'rest',
};

/**
 * Holds the form for one exercise. It counts on the parent's `key`: the state is set up once per
 * mount, so without a remount a new `exercise` would keep the old numbers.
 */
function SessionSetup({ exercise }: { readonly exercise: ExerciseType }) {
  const navigation = useAppNavigation();
  const exerciseUi = useExerciseUi();
  const { profiles } = useProfileServices();
  const { search } = useLocation();
  // The initializer runs on the first render alone, so a later profile update, such as the one the
  // auto-end switch makes, does not reset what the user has entered.
  const [state, setState] = useState<SetupState>(() =>
    initialSetup(exercise, profiles.current.value),
  );
  // Refs rather than state: `startWorkout` has to read the current values after its await, where
  // state would be the copy from an older render.
  const starting = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // mount in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Ionic can keep a page mounted beneath the one pushed over it, so the unmount cleanup alone
  // would miss the user leaving.
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  // Back from the camera guide (or from a workout that recorded nothing): portrait again.
  useIonViewWillEnter(() => {
    shown.current = true;
    // A first entry has no orientation change to undo. The flag is still true after a successful
    // push, which is how a return from the camera guide is recognised.
    if (!starting.current) return;
    starting.current = false;
    exerciseUi.restorePortrait().catch(orientationFailed);
  });

  const startWorkout = async () => {
    // The ref changes at once, before any render, so a second tap during the wait finds it true
    // and cannot push the next page twice.
    if (starting.current) return;
    starting.current = true;
    // Taken before the await, so a stepper pressed while the screen rotates does not alter the
    // workout being started.
    const config = sessionConfigOf(state);
    // The catch is part of the awaited promise, so a failed rotation still goes on to the camera
    // guide.
    await exerciseUi.applyTrainingOrientation(config.exercise).catch(orientationFailed);
    // The user left during the wait; pushing now would open the camera guide on top of whatever
    // page they went to.
    if (!shown.current) {
      starting.current = false;
      return;
    }
    // `starting` stays true here: the enter hook reads it on the way back to restore portrait, and
    // clears it.
    navigation.push(cameraSetupPath(config, carriedTestParams(search)));
  };

  return (
    <IonPage data-testid="exercise_setup_screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="session-setup-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label="Volver"
              data-testid="btn_setup_back"
              onClick={() => navigation.back()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Configurar sesión</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="session-setup-content">
        <main className="session-setup-column">
          <h2 className="session-setup-section-title">PRESETS</h2>
          <div className="session-setup-chips" role="group" aria-label="Presets">
            {presetIds.map((preset) => {
              // Asked of the state for each chip instead of being stored, so a step by hand can
              // leave no chip selected.
              const selected = isPresetSelected(state, preset);
              return (
                <button
                  key={preset}
                  type="button"
                  className={selected ? 'session-setup-chip selected' : 'session-setup-chip'}
                  aria-pressed={selected}
                  data-testid={`chip_preset_${preset}`}
                  onClick={() => setState((s) => applyPreset(s, preset))}
                >
                  {presetLabel(preset, exercise)}
                </button>
              );
            })}
          </div>
          <section className="session-setup-card" aria-label="Series, objetivo y descanso">
            {stepperFields.map((field) => (
              <StepperRowView
                key={field}
                state={state}
                field={field}
                onStep={(direction) => setState((s) => stepValue(s, field, direction))}
              />
            ))}
          </section>
          <SwitchCard
            id="switch_free_mode"
            title="Modo libre"
            subtitle="Sin objetivo, hasta el fallo"
            checked={state.freeMode}
            onChange={(on) => setState((s) => setFreeMode(s, on))}
          />
          <SwitchCard
            id="switch_auto_end_set"
            title="Terminar la serie al llegar al objetivo"
            subtitle={
              state.freeMode
                ? 'En modo libre la serie se termina a mano'
                : 'Descanso y siguiente serie sin tocar el móvil'
            }
            checked={state.autoEndSet && !state.freeMode}
            disabled={state.freeMode}
            onChange={(on) => {
              // The form changes at once and the profile write is not awaited. Of the three
              // switches, this is the one the screen writes back to the profile.
              setState((s) => setAutoEndSet(s, on));
              // Remembered for the next session.
              void profiles.update((profile) => profile.copyWith({ autoEndSet: on }));
            }}
          />
          <SwitchCard
            id="switch_voice_feedback"
            title="Guía por voz"
            subtitle="Cuenta y correcciones en voz alta"
            checked={state.voiceFeedback}
            onChange={(on) => setState((s) => setVoiceFeedback(s, on))}
          />
        </main>
      </IonContent>
      <IonFooter className="session-setup-footer">
        <div className="session-setup-footer-inner">
          <p className="session-setup-total" data-testid="total_line">
            {totalLine(state)}
          </p>
          <IonButton
            expand="block"
            color="primary"
            className="session-setup-start"
            data-testid="btn_start_workout"
            onClick={() => void startWorkout()}
          >
            Continuar al entrenamiento
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}

interface StepperRowViewProps {
  readonly state: SetupState;
  readonly field: StepperField;
  /**
   * Carries just the sign; the size of a step and its limits belong to the model's `stepValue`.
   */
  readonly onStep: (direction: 1 | -1) => void;
}

/**
 * Draws one row from what `stepperRow` derives and keeps no state. A button goes dead at its
 * limit: with 10 sets `canIncrease` is false, so plus is disabled while minus still works.
 */
function StepperRowView({ state, field, onStep }: StepperRowViewProps) {
  const row = stepperRow(state, field);
  // Test ids use the short key, so `repsPerSet` gives `stepper_reps` and `btn_reps_plus`.
  const key = FIELD_KEYS[field];
  return (
    <div
      className={row.enabled ? 'session-setup-stepper' : 'session-setup-stepper disabled'}
      aria-disabled={!row.enabled}
      data-testid={`stepper_${key}`}
    >
      <span className="session-setup-stepper-label" data-testid={`stepper_${key}_label`}>
        {row.label}
      </span>
      <button
        type="button"
        className="session-setup-step"
        aria-label={`${row.label}: menos`}
        data-testid={`btn_${key}_minus`}
        disabled={!row.canDecrease}
        onClick={() => onStep(-1)}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
      <span
        className="session-setup-stepper-value"
        data-testid={`stepper_${key}_value`}
        aria-live="polite"
      >
        {row.value}
      </span>
      <button
        type="button"
        className="session-setup-step"
        aria-label={`${row.label}: más`}
        data-testid={`btn_${key}_plus`}
        disabled={!row.canIncrease}
        onClick={() => onStep(1)}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}

interface SwitchCardProps {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  /**
   * When left out it is undefined, and the toggle stays enabled.
   */
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
}

/**
 * The parent owns `checked`; the toggle reports the wanted value through `onChange` and shows what
 * comes back. `id` ends up as the test id, not as a DOM id.
 */
function SwitchCard({ id, title, subtitle, checked, disabled, onChange }: SwitchCardProps) {
  return (
    <div className="session-setup-card session-setup-switch-card">
      <IonToggle
        className="session-setup-switch"
        justify="space-between"
        data-testid={id}
        checked={checked}
        disabled={disabled}
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <span className="session-setup-switch-title">{title}</span>
        <span className="session-setup-switch-subtitle">{subtitle}</span>
      </IonToggle>
    </div>
  );
}
