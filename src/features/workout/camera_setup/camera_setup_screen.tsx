/*
 * Turns the link's query into session settings and shows either an error message or a guide for
 * placing the phone, which then gives way to the workout. The settings are parsed per query string
 * and go to `CameraGuide`, which is mounted afresh for each showing of the page. There a
 * `LaunchCountdown`, made in an effect, reports its state back through `setState` and opens the
 * workout by replacing this page. Closing, leaving and unmounting dispose the countdown, since a
 * tick after that could still navigate.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonViewWillLeave } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useExerciseUi } from '../../../core/exercise/exercise_ui';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import { useAppNavigation } from '../../../core/navigation/app_navigation';
import { useScreenVisit } from '../../../core/navigation/screen_visit';
import { sessionConfigFromParams, type SessionConfig } from '../domain/session_config';
import { cameraGuideChecklist } from './camera_guide_checklist';
import { GuideCanvas } from './guide_canvas';
import { LaunchCountdown, type CountdownState } from './launch_countdown';
import { carriedTestParams } from '../presentation/test_link_params';
import { MessageView } from '../presentation/widgets/message_view';
import { useLandscape } from '../presentation/widgets/use_landscape';
import { errorIcon } from '../presentation/widgets/workout_icons';
import { workoutPath } from '../presentation/workout_link';
import { useWorkoutServices } from '../presentation/workout_services';
import '../presentation/widgets/workout.css';
import './camera_setup_screen.css';

/**
 * A rejected orientation call ends in the log, so the guide opens and closes the same whether or
 * not the screen could be turned.
 */
const orientationFailed = (error: unknown) =>
  DebugLog.print('No se pudo fijar la orientación: ' + errorText(error));

/**
 * `/camera-setup?exercise=…&sets=…`: how to place the phone and the body, then the workout in
 * this screen's place after a 3-2-1 or at once.
 */
export function CameraSetupScreen() {
  const visit = useScreenVisit();
  const navigation = useAppNavigation();
  const { search } = visit.location;
  // Kept per `search` because `config` and `carried` are effect dependencies in `CameraGuide`: a
  // new object on each render would dispose a running countdown and put an idle one in its place.
  const opened = useMemo(
    () => ({
      parsed: sessionConfigFromParams(new URLSearchParams(search)),
      carried: carriedTestParams(search),
    }),
    [search],
  );

  // With a link that does not parse, the guide is not mounted, so no detector is prepared, no
  // countdown is made and the orientation is left alone.
  if ('error' in opened.parsed) {
    return (
      <IonPage data-testid="camera_setup_screen">
        <IonContent>
          <div className="workout-screen">
            <MessageView
              kind="invalid_link"
              icon={errorIcon}
              failure
              title="No se puede abrir este entrenamiento"
              body={opened.parsed.error}
              onBack={navigation.back}
            />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // Each showing counts down afresh with the settings it was opened with; a closed guide runs
  // nothing. The page element stays: the router tracks it.
  return (
    <IonPage data-testid="camera_setup_screen">
      {visit.closed ? null : (
        <CameraGuide key={visit.count} config={opened.parsed.config} carried={opened.carried} />
      )}
    </IonPage>
  );
}

// A distance such as "~2–3 m" stays on one line.
const DISTANCE = /^(.*?)(~\S+ m)?$/;

/**
 * Splits off a distance at the very end of the text: "Aléjate ~2–3 m" gives the lead "Aléjate "
 * and the distance "~2–3 m". Without one the whole text is the lead. If the pattern does not
 * match, as with a line break in the text, `exec` gives null and the default puts the text in
 * `lead`.
 */
function CheckText({ text }: { readonly text: string }) {
  const [, lead = text, distance] = DISTANCE.exec(text) ?? [];
  return (
    <span>
      {lead}
      {distance !== undefined && <span className="guide-check-distance">{distance}</span>}
    </span>
  );
}

/**
 * Both objects must keep their identity between renders, as the effects below start over when
 * either changes.
 */
interface CameraGuideProps {
  readonly config: SessionConfig;
  readonly carried: URLSearchParams;
}

/**
 * Holds the countdown and its last reported state separately. The countdown is undefined until the
 * first effect has run, hence the optional calls in the handlers; `state` starts with the same
 * values as a new `LaunchCountdown`.
 */
function CameraGuide({ config, carried }: CameraGuideProps) {
  const navigation = useAppNavigation();
  const { scheduler, prepareDetector } = useWorkoutServices();
  const exerciseUi = useExerciseUi();
  const [countdown, setCountdown] = useState<LaunchCountdown | undefined>(undefined);
  const [state, setState] = useState<CountdownState>({ countdown: 3, counting: false });
  const rootRef = useRef<HTMLDivElement>(null);
  const wide = useLandscape(rootRef);
  // An exercise that uses portrait keeps the stacked layout even when there is room for the wide
  // one.
  const landscape = wide && !config.exercise.usesPortrait;
  // The launch callback reads the newest `navigation` through this ref. As an effect dependency, a
  // changed navigation object would throw away a countdown in progress.
  const latest = useRef(navigation);
  useLayoutEffect(() => {
    latest.current = navigation;
  });

  // The workout's detector loads while the user gets into place.
  useEffect(() => prepareDetector(carried), [prepareDetector, carried]);

  // A disposed countdown cannot be started again, so each run of the effect makes a new one and
  // its cleanup ends the old one.
  useEffect(() => {
    const made = new LaunchCountdown(scheduler, setState, () =>
      latest.current.replace(workoutPath(config, carried)),
    );
    setCountdown(made);
    exerciseUi.applyTrainingOrientation(config.exercise).catch(orientationFailed);
    return () => made.dispose();
  }, [scheduler, config, carried, exerciseUi]);
  // Leaving by the system back: no tick may open a workout from the page on its way out.
  useIonViewWillLeave(() => countdown?.dispose(), [countdown]);

  // The countdown goes first, so no tick can open the workout while the page goes back. Portrait
  // is restored on this path only; a launch leaves the training orientation in place.
  const closeGuide = () => {
    countdown?.dispose();
    exerciseUi.restorePortrait().catch(orientationFailed);
    navigation.back();
  };

  const header = (
    <header className="camera-setup-header">
      <h1>Colócate en posición</h1>
      <IonButton
        fill="clear"
        color="light"
        className="camera-setup-close"
        aria-label="Cerrar"
        data-testid="btn_camera_setup_close"
        onClick={closeGuide}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </header>
  );
  // The overlay follows `counting`, which a launch does not reset: after the last tick the digit 1
  // stays up until the workout replaces the page.
  const panel = (
    <section className="guide-panel" data-testid="guide_panel" aria-label="Guía de colocación">
      <div className="guide-badge">
        <span className="guide-badge-dot" aria-hidden="true">
          ●
        </span>
        Silueta de referencia lateral
      </div>
      <GuideCanvas exercise={config.exercise} />
      {state.counting && (
        <div className="guide-countdown" data-testid="countdown_overlay" role="status">
          <span className="guide-countdown-value" data-testid="countdown_value">
            {state.countdown}
          </span>
          <span>¡Prepárate en posición!</span>
        </div>
      )}
    </section>
  );
  // Rows are keyed by their text, so two items of one checklist must not share the same text.
  const checklist = (
    <ul className="guide-checklist" data-testid="guide_checklist">
      {cameraGuideChecklist(config.exercise).map((item) => (
        <li key={item.text} className="guide-check-row">
          <span className="guide-check-mark" aria-hidden="true">
            {item.mark}
          </span>
          <CheckText text={item.text} />
        </li>
      ))}
    </ul>
  );
  // The main button starts the countdown when idle and skips the rest of it while counting: a
  // second tap after 1.5 s launches at once. Further taps on either button do nothing, because
  // `LaunchCountdown` launches once.
  const buttons = (
    <div className="guide-buttons">
      <IonButton
        expand="block"
        color="primary"
        className="guide-button"
        data-testid="btn_start_countdown"
        onClick={() => (state.counting ? countdown?.launchNow() : countdown?.start())}
      >
        {state.counting ? 'Saltar e iniciar' : 'Empezar · 3, 2, 1'}
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        color="primary"
        className="guide-button"
        data-testid="btn_start_now"
        onClick={() => countdown?.launchNow()}
      >
        Iniciar ya
      </IonButton>
    </div>
  );

  // Turning the device moves the pieces to other places in the tree, so the canvas is mounted
  // again. The countdown and its state live in this component and carry on through the change.
  return (
    <>
      <div
        ref={rootRef}
        className={`camera-setup ${landscape ? 'landscape' : 'portrait'}`}
        data-layout={landscape ? 'landscape' : 'portrait'}
      >
        {landscape ? (
          <>
            {panel}
            <div className="camera-setup-side">
              {header}
              {checklist}
              {buttons}
            </div>
          </>
        ) : (
          <>
            {header}
            {panel}
            {checklist}
            {buttons}
          </>
        )}
      </div>
    </>
  );
}
