import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ExerciseType } from '../core/exercise/exercise_type';
import { WORKOUT_PATH } from '../features/pushup_counter/presentation/workout_link';
import { WorkoutRoutePage } from '../features/pushup_counter/presentation/workout_route_page';
import { WorkoutServicesProvider } from '../features/pushup_counter/presentation/workout_services';
import type { AppServices } from './app_services';
import { CanvasServicesProvider } from '../core/canvas/canvas_services';
import { DatabaseNotice } from './database_notice';

function HomePage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <main className="trevalo-home">
          <h1 data-testid="app_title">Trevalo</h1>
          <p>Cuenta tus repeticiones con la cámara.</p>
          <ul data-testid="exercise_list">
            {ExerciseType.values.map((exercise) => (
              <li key={exercise.id}>
                {/* The default session of each exercise, until the session setup exists. */}
                <a
                  href={`#${WORKOUT_PATH}?exercise=${exercise.id}`}
                  data-testid={`btn_start_${exercise.id}`}
                >
                  {exercise.title}
                </a>{' '}
                <span className="muscles">· {exercise.muscles}</span>
              </li>
            ))}
          </ul>
        </main>
      </IonContent>
    </IonPage>
  );
}

// A hash router: the app is served as static files, and links such as
// "/#/workout?exercise=pushup" reach it without server-side routes.
export function App({ services }: { readonly services: AppServices }) {
  return (
    <CanvasServicesProvider value={services.canvas}>
      <WorkoutServicesProvider value={services.workout}>
        <IonApp>
          <DatabaseNotice notices={services.databaseNotices} />
          <IonReactHashRouter>
            <IonRouterOutlet>
              <Route path="/" element={<HomePage />} />
              <Route path={WORKOUT_PATH} element={<WorkoutRoutePage />} />
              <Route path="*" element={<Navigate to="/" replace />} />
            </IonRouterOutlet>
          </IonReactHashRouter>
        </IonApp>
      </WorkoutServicesProvider>
    </CanvasServicesProvider>
  );
}
