/*
 * Renders a static Ionic page with a title, a short line of text and one list item per entry of
 * `ExerciseType.values`, in that array's order; it takes no props and keeps no state.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { ExerciseType } from './core/exercise/exercise_type';

export function App() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <main className="trevalo-home">
            <h1 data-testid="app_title">Trevalo</h1>
            <p>Cuenta tus repeticiones con la cámara.</p>
            <ul data-testid="exercise_list">
              {ExerciseType.values.map((exercise) => (
                <li key={exercise.id}>
                  {exercise.title} <span className="muscles">· {exercise.muscles}</span>
                </li>
              ))}
            </ul>
          </main>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
