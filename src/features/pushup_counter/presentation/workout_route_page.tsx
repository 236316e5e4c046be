import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppNavigation } from '../../../core/navigation/app_navigation';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { sessionConfigFromParams } from '../../workout_session/domain/session_config';
import { MessageView } from './widgets/message_view';
import { errorIcon } from './widgets/workout_icons';
import type { WorkoutController, WorkoutControllerPorts } from './workout_controller';
import { useWorkoutServices } from './workout_services';
import { WorkoutScreen } from './workout_screen';
import './widgets/workout.css';

type PortsFactory = () => WorkoutControllerPorts;

/** Test builds may replace the detector (`detector=replay&recording=<url>`) and watch the controller. */
interface TestOverrides {
  readonly createPorts: PortsFactory;
  readonly onController: (controller: WorkoutController) => void;
}

// Folded to undefined outside test builds, so that production bundles leave the hooks out.
const loadTestHooks =
  import.meta.env.MODE === 'e2e' ? () => import('../../../testing/e2e/workout_hooks') : undefined;

function wantsTestOverrides(params: URLSearchParams): boolean {
  return loadTestHooks !== undefined && params.has('detector');
}

/**
 * `/#/workout?exercise=pushup&sets=3&reps=10&rest=60&free=0&voice=1`: a workout opened by a link
 * or a shortcut. A link that does not make a valid session opens nothing and says why.
 */
export function WorkoutRoutePage() {
  const location = useLocation();
  // Ionic keeps this page mounted under the history opened on top of it, where the location
  // is the history's: the workout keeps its settings there. Anywhere else a location that is
  // not a workout's ends it (its camera, its orientation) as the page is left.
  const [search, setSearch] = useState(location.search);
  if (location.pathname !== AppRoutes.history && location.search !== search) {
    setSearch(location.search);
  }
  const navigation = useAppNavigation();
  const params = useMemo(() => new URLSearchParams(search), [search]);
  const parsed = useMemo(() => sessionConfigFromParams(params), [params]);
  const services = useWorkoutServices();
  const [overrides, setOverrides] = useState<TestOverrides | undefined>(undefined);
  const needsOverrides = wantsTestOverrides(params);

  useEffect(() => {
    if (!needsOverrides || loadTestHooks === undefined) return;
    let shown = true;
    void loadTestHooks().then((hooks) => {
      if (shown) {
        setOverrides({
          createPorts: () => hooks.testWorkoutPorts(services.createPorts(), params),
          onController: hooks.watchController,
        });
      }
    });
    return () => {
      shown = false;
    };
  }, [needsOverrides, params, services]);

  // "Guardar y salir": the shell on "Inicio" (a new one), or the welcome screen before it.
  const home = navigation.resetToFirstScreen;
  // Where the workout was opened from: the session setup, or the first screen for a link.
  const back = navigation.back;
  // The workout screen has saved and paused the session before calling this.
  const openHistory = useCallback(() => navigation.push(AppRoutes.history), [navigation]);

  if ('error' in parsed) {
    return (
      <IonPage>
        <IonContent>
          <MessageView
            kind="invalid_link"
            icon={errorIcon}
            failure
            title="No se puede abrir este entrenamiento"
            body={parsed.error}
            action={{ id: 'btn_back_home', label: 'Volver al inicio', onClick: home }}
            onBack={back}
          />
        </IonContent>
      </IonPage>
    );
  }
  if (needsOverrides && overrides === undefined) return <IonPage />;
  return (
    <WorkoutScreen
      config={parsed.config}
      createPorts={overrides?.createPorts ?? services.createPorts}
      repository={services.repository}
      onController={overrides?.onController}
      onBack={back}
      onExit={home}
      onOpenHistory={openHistory}
    />
  );
}
