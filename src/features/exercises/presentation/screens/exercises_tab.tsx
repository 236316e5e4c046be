/*
 * Lists the available and the upcoming exercises, building both lists with the same tile function.
 * Whether an entry has an `exercise` decides how its tile behaves: with one, a tap opens the
 * detail route; without one, it shows a message placed by the tab bar.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { walk } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { exerciseDetailPath } from '../../../../core/navigation/app_routes';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import {
  availableEntries,
  upcomingEntries,
  upcomingMessage,
  type CatalogueEntry,
} from '../catalogue/exercise_catalogue';
import { ExerciseTile } from '../widgets/exercise_tile';
import '../exercises.css';

/** The catalogue tab: the exercises the app counts, then the ones announced for later. */
export function ExercisesTab() {
  const navigation = useAppNavigation();
  const content = useRef<HTMLIonContentElement>(null);
  // Above the shell's bottom bar, which would otherwise cover the message.
  const tabBar = useCallback(
    () => content.current?.closest('ion-tabs')?.querySelector('ion-tab-bar'),
    [],
  );
  // The anchor is passed as a function because the ref is still null during the first render; the
  // bar can be looked up once the page is mounted.
  const showMessage = useMessageBar({ anchor: tabBar });

  // The spread hands the tile either `exercise` or the walking icon, not both. Availability and
  // tap test the same condition, so they cannot disagree: "Zancadas" has no exercise, gets the
  // icon and answers with its message.
  const tile = (entry: CatalogueEntry) => {
    const { exercise } = entry;
    return (
      <li key={entry.key}>
        <ExerciseTile
          title={entry.title}
          subtitle={entry.subtitle}
          {...(exercise !== undefined ? { exercise } : { icon: walk })}
          available={exercise !== undefined}
          onTap={() =>
            exercise !== undefined
              ? navigation.push(exerciseDetailPath(exercise.id))
              : showMessage(upcomingMessage(entry.title))
          }
          testId={`tile_${entry.key}`}
        />
      </li>
    );
  };

  return (
    <>
      <IonHeader className="ion-no-border exercises-header">
        <IonToolbar>
          <IonTitle>Catálogo de Ejercicios</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="exercises-content" data-testid="tab_exercises">
        <div className="exercises-column">
          <h2 className="exercises-section is-accent">DISPONIBLES</h2>
          <ul className="exercises-list">{availableEntries.map(tile)}</ul>
          <h2 className="exercises-section">PRÓXIMAMENTE</h2>
          <ul className="exercises-list">{upcomingEntries.map(tile)}</ul>
        </div>
      </IonContent>
    </>
  );
}
