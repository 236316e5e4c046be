/*
 * Shows one exercise, picked by the route's `id`, with a way into its setup. The resolved
 * `ExerciseType` drives the whole screen: the guide is looked up from it, and `useExerciseStats`
 * delivers its sessions, which `exerciseFigures` turns into the stat boxes. The screen keeps no
 * state of its own, so new figures arrive as a render caused by the hook.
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
} from '@ionic/react';
import { arrowBack, play } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { ExerciseIcon } from '../../../../core/exercise/exercise_icon';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { exerciseSetupPath } from '../../../../core/navigation/app_routes';
import { useSessions } from '../../../history/presentation/sessions_services';
import { exerciseFigures } from '../catalogue/exercise_figures';
import { exerciseGuide } from '../catalogue/exercise_guide';
import { useExerciseStats } from '../catalogue/use_exercise_stats';
import { MuscleChip } from '../widgets/muscle_chip';
import { StatBox } from '../widgets/stat_box';
import { TechniqueStep } from '../widgets/technique_step';
import '../exercises.css';

const HEADER_ICON = 0xcc2ee6a6;

/** `/exercise/:id`: muscles, technique, the user's own figures and the way into a workout. */
export function ExerciseDetailScreen() {
  const { id } = useParams();
  // The route parameter may be undefined by its type, so it becomes an empty string for the
  // lookup. Below, the resolved `exercise.id` is used instead of the raw parameter, also in the
  // path to the setup.
  const exercise = ExerciseType.fromId(id ?? '');
  const navigation = useAppNavigation();
  const { repository } = useSessions();
  // The hook's effect depends on both arguments, so the repository has to keep its identity
  // between renders; a new object each time would dispose the loader and start loading again.
  // After a change of exercise it returns an empty loading state until the new loader reports.
  const { loading, sessions } = useExerciseStats(exercise, repository);
  const guide = exerciseGuide(exercise);

  // The order of `guide.chips` matters, as the first one is drawn as primary. Chip labels and step
  // titles double as React keys, so they must be unique within a guide. Steps are numbered by
  // position: index 0 shows as 1.
  return (
    <IonPage data-testid="exercise_detail_screen" data-exercise={exercise.id}>
      <IonHeader className="ion-no-border exercises-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={navigation.back} aria-label="Volver" data-testid="btn_back">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{exercise.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="exercises-content">
        <div className="exercises-column">
          <div className="detail-hero">
            <ExerciseIcon exercise={exercise} size={56} color={HEADER_ICON} />
            <span className="detail-hero-badge">
              <IonIcon icon={play} aria-hidden="true" />
              Guía de técnica en vivo
            </span>
          </div>

          <ul className="muscle-chips" aria-label="Músculos">
            {guide.chips.map((label, index) => (
              <MuscleChip key={label} label={label} primary={index === 0} />
            ))}
          </ul>

          <h2 className="exercises-section">TÉCNICA</h2>
          <ol className="technique-steps">
            {guide.steps.map((step, index) => (
              <TechniqueStep
                key={step.title}
                number={index + 1}
                title={step.title}
                description={step.description}
              />
            ))}
          </ol>

          <h2 className="exercises-section">TUS ESTADÍSTICAS</h2>
          <div className="stat-boxes" data-testid="stats" data-loading={loading}>
            {exerciseFigures(exercise, sessions, loading).map((figure) => (
              <StatBox
                key={figure.key}
                label={figure.label}
                value={figure.value}
                testId={`stat_${figure.key}`}
              />
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border detail-footer">
        <IonButton
          expand="block"
          className="detail-start"
          onClick={() => navigation.push(exerciseSetupPath(exercise.id))}
          data-testid="btn_start_training"
        >
          Empezar entrenamiento
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
