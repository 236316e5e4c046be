/*
 * Draws the home tab from the stored sessions, the profile and the clock. One session list feeds
 * both the figures and the lookup of repeatable settings, so a reload refreshes the two together.
 * Taps leave in two ways: onTabChanged asks the shell to select another tab, while the storage
 * button, the exercise cards and the last and repeat session cards push a route. Starting a repeat
 * also sets a flag that blocks further starts until the view is entered again, when portrait is
 * restored.
 */
import {
  IonContent,
  IonHeader,
  IonToolbar,
  type RefresherEventDetail,
  useIonViewWillEnter,
} from '@ionic/react';
import { useRef } from 'react';
import { useLocation } from 'react-router-dom';
import {
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
} from '../../../../core/ui/ionic_elements';
import { useExerciseUi } from '../../../../core/exercise/exercise_ui';
import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { AppRoutes, exerciseDetailPath } from '../../../../core/navigation/app_routes';
import { CloudCopyLine } from '../../../profile/presentation/widgets/cloud_copy_line';
import { ProfileAvatar } from '../../../profile/presentation/widgets/profile_avatar';
import { useCurrentProfile } from '../../../profile/presentation/use_current_profile';
import { usePhotoUrl } from '../../../profile/presentation/use_photo_url';
import { useSessions } from '../../../history/presentation/sessions_services';
import { RestoreBanner, useRestoring } from '../../../history/presentation/widgets/restore_banner';
import { homeFigures } from '../home_figures';
import { homeExerciseCards } from '../home_exercise_cards';
import { repeatSessionLine } from '../repeat_session';
import { useHomeSessions } from '../use_home_sessions';
import { useRepeatableSession } from '../use_repeatable_session';
import type { SessionConfig } from '../../../workout/domain/session_config';
import { carriedTestParams } from '../../../workout/presentation/test_link_params';
import { cameraSetupPath } from '../../../workout/presentation/workout_link';
import { ExerciseCard } from '../widgets/exercise_card';
import { GoalRing } from '../widgets/goal_ring';
import { LastSessionCard } from '../widgets/last_session_card';
import { RepeatSessionCard } from '../widgets/repeat_session_card';
import { ShellTab, type ShellTabProps } from '../../../../core/navigation/shell_tabs';
import './home_tab.css';

/**
 * The view hook does not wait for the orientation call, so its rejection ends here as a log line
 * instead of going unhandled.
 */
const orientationFailed = (error: unknown) =>
  DebugLog.print('No se pudo fijar la orientación: ' + errorText(error));

/**
 * The "Inicio" tab: the greeting, today against the goal, the streak, the last session again,
 * the exercises, the last session.
 */
export function HomeTab({ onTabChanged }: ShellTabProps) {
  const navigation = useAppNavigation();
  const exerciseUi = useExerciseUi();
  // The current link's query; startAgain hands it to carriedTestParams, so test parameters can
  // follow into the camera guide's path.
  const { search } = useLocation();
  const { repository, clock, restoring } = useSessions();
  const profile = useCurrentProfile();
  const photoUrl = usePhotoUrl(profile.photoPath);
  const { state, reload } = useHomeSessions(repository);
  // Subscribed apart from the session list, so the banner comes and goes with the restore itself,
  // whatever state.loading says.
  const restoringNow = useRestoring(restoring);
  // Recomputed at every draw, so the day and the goal are those of now.
  const figures = homeFigures(state.sessions, profile, clock.now());
  // Undefined while the list is empty, which leaves the last session card out.
  const last = figures.lastSession;
  // Undefined until the settings kept for the newest session have been read, and also when there
  // are none. When a newer session arrives, the repeat card disappears until that session's own
  // settings are known, so it does not offer the previous ones.
  const repeatable = useRepeatableSession(repository, state.sessions);

  // The same way in as the session setup's: the camera guide, which opens the workout.
  const starting = useRef(false);
  const startAgain = (config: SessionConfig) => {
    // The flag is a ref because a second tap can come before React draws again: the ref already
    // reads true then, where a state value in this closure would still be false. Two quick taps
    // therefore push one camera guide.
    if (starting.current) return;
    starting.current = true;
    navigation.push(cameraSetupPath(config, carriedTestParams(search)));
  };
  // Back from the camera guide by the system's back: portrait again, and a start may follow.
  useIonViewWillEnter(() => {
    // The hook also runs when the view is entered without a repeat having been started, for
    // example after an exercise's detail; the orientation is then left alone.
    if (!starting.current) return;
    // Cleared before the orientation call, so a failure there does not keep the repeat card
    // blocked.
    starting.current = false;
    exerciseUi.restorePortrait().catch(orientationFailed);
  });

  const openDetail = (id: string) => navigation.push(exerciseDetailPath(id));
  // The pull-down indicator stays until complete() is called, so the call sits in finally and runs
  // whether the reload succeeds or fails.
  const refresh = (event: CustomEvent<RefresherEventDetail>) =>
    void reload().finally(() => event.detail.complete());

  // The content is drawn during loading too, under a progress bar, and data-loading lets a test
  // wait for the end. With 37 repetitions today and a goal of 50, the ring gets progress 0.74 and
  // percent 74; with 60 it stays at 1 and 100, while the text beside it still says 60.
  return (
    <>
      <IonHeader className="ion-no-border home-header">
        <IonToolbar>
          <div className="home-top">
            <div className="home-hello">
              <span className="home-brand">TREVALO</span>
              <h1 className="home-greeting" data-testid="home_greeting">
                {figures.greeting}
              </h1>
            </div>
            <button
              type="button"
              className="home-storage"
              onClick={() => navigation.push(AppRoutes.cloudBackup)}
              data-testid="btn_cloud_status"
            >
              <CloudCopyLine short />
            </button>
            <button
              type="button"
              className="home-avatar"
              aria-label="Perfil"
              onClick={() => onTabChanged(ShellTab.profile)}
              data-testid="btn_avatar"
            >
              <ProfileAvatar
                initial={profile.initial}
                photoUrl={photoUrl}
                size={40}
                borderWidth={1.5}
              />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content" data-testid="tab_home">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {state.loading ? <IonProgressBar type="indeterminate" className="home-loading" /> : null}
        <div className="home-column" data-testid="home_figures" data-loading={state.loading}>
          {restoringNow ? <RestoreBanner /> : null}
          <section className="home-card home-goal" aria-label="Objetivo diario">
            <GoalRing progress={figures.progress} percent={figures.percent} />
            <div className="home-goal-text">
              <span className="home-goal-today" data-testid="goal_today">
                {figures.todayText}
              </span>
              <span className="home-goal-line" data-testid="goal_line">
                {figures.goalText}
              </span>
            </div>
          </section>

          {repeatable ? (
            <RepeatSessionCard
              line={repeatSessionLine(repeatable)}
              onTap={() => startAgain(repeatable)}
            />
          ) : null}

          <div className="home-section">
            <h2>EJERCICIOS</h2>
            <button
              type="button"
              className="home-see-all"
              onClick={() => onTabChanged(ShellTab.exercises)}
              data-testid="btn_see_all"
            >
              Ver todos
            </button>
          </div>
          <div className="home-grid">
            {homeExerciseCards.map((card) => (
              <ExerciseCard
                key={card.exercise.id}
                title={card.title}
                subtitle={card.subtitle}
                exercise={card.exercise}
                onTap={() => openDetail(card.exercise.id)}
              />
            ))}
          </div>

          {last ? (
            <LastSessionCard text={last.text} onTap={() => openDetail(last.exercise.id)} />
          ) : null}
        </div>
      </IonContent>
    </>
  );
}
