/*
 * Shows the stored sessions for as long as the page is open. An outer component counts the
 * openings and mounts the inner view under that count as its key, so closing unmounts the view and
 * reopening builds a new one. The inner view takes its state and a controller from a hook on the
 * shared repository, filters the sessions while rendering, and hands delete, undo, sync and
 * refresh to the controller. Delete, undo and sync answer with an optional message for the message
 * bar. The controller can be undefined, so the handlers given to the page allow for that.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../../core/ui/ionic_elements';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { useSessions } from '../sessions_services';
import { cloudSyncIcon } from '../history/history_icons';
import {
  filterSessions,
  historySummary,
  noSessionsText,
  sessionsHeader,
} from '../history/history_summary';
import { SESSION_DELETED, UNDO_DELETE } from '../history/history_controller';
import { useHistory } from '../history/use_history';
import { HistoryEmptyState } from '../widgets/history_empty_state';
import { HistoryFilterChips } from '../widgets/history_filter_chips';
import { HistorySummaryCard } from '../widgets/history_summary_card';
import { RestoreBanner, useRestoring } from '../widgets/restore_banner';
import { SessionList } from '../widgets/session_list';
import './history_screen.css';

const SYNC_LABEL = 'Sincronizar con la nube';

/**
 * `/history`: every stored session, newest first, with a filter, a summary and the sync.
 * The router keeps a closed page alive for a later visit; each opening here starts afresh
 * (filter "Todos", a new load) and a closed one stops listening.
 */
export function HistoryScreen() {
  const [visit, setVisit] = useState({ open: true, count: 0 });
  useIonViewWillEnter(() => {
    // Returning the same object when the page is already open leaves the key alone, so an enter
    // event on the first showing does not remount the view. After a leave, count goes from 0 to 1
    // and the new key starts a fresh view.
    setVisit((current) => (current.open ? current : { open: true, count: current.count + 1 }));
  });
  // Keeps the count, which the next opening needs to get a key not used before.
  useIonViewDidLeave(() => setVisit((current) => ({ ...current, open: false })));
  return (
    <IonPage data-testid="history_screen" data-open={visit.open}>
      {visit.open && <HistoryView key={visit.count} />}
    </IonPage>
  );
}

/**
 * Lives for one opening: its filter, refs and effects go when the page closes.
 */
function HistoryView() {
  const navigation = useAppNavigation();
  // The app's one repository: the same database, events and cloud as every other screen.
  const { repository, restoring } = useSessions();
  const { state, controller } = useHistory(repository);
  const restoringNow = useRestoring(restoring);
  const [exercise, setExercise] = useState<ExerciseType | undefined>(undefined);
  const showMessage = useMessageBar();
  const contentRef = useRef<HTMLIonContentElement>(null);
  // State rather than a ref, because the element arrives after the first render and the list has
  // to be rendered again with it.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // Aborted as the screen closes: its "Deshacer" goes with it, and the delete stands.
  const closing = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    // Created in the effect, not during render, so a mount that follows a cleanup gets a
    // controller that has not been aborted.
    const controller = new AbortController();
    closing.current = controller;
    return () => controller.abort();
  }, []);

  useEffect(() => {
    // The element is delivered by a promise; this flag drops it if the view has been unmounted in
    // the meantime.
    let shown = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (shown) setScrollElement(element);
    });
    return () => {
      shown = false;
    };
  }, []);

  const onDelete = useCallback(
    (id: string) =>
      void controller?.deleteSession(id).then((message) => {
        if (message === undefined) return;
        // Any other message is shown plainly, since an undo only makes sense for a session that
        // was deleted.
        if (message !== SESSION_DELETED) {
          showMessage(message);
          return;
        }
        const undo = () =>
          void controller.restoreSession(id).then((failure) => {
            // A restore without a message needs no notice.
            if (failure !== undefined) showMessage(failure);
          });
        showMessage(message, {
          action: { label: UNDO_DELETE, onTap: undo, testId: 'btn_undo_delete' },
          signal: closing.current?.signal,
        });
      }),
    [controller, showMessage],
  );
  const onSync = useCallback(
    () =>
      void controller?.sync().then((message) => {
        if (message !== undefined) showMessage(message);
      }),
    [controller, showMessage],
  );
  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      // The refresher stays pulled down until complete is called, so it is called on both paths:
      // at once without a controller, otherwise after the load has settled, even if it failed.
      const done = () => void event.detail.complete();
      if (controller === undefined) done();
      else void controller.load({ showSpinner: false }).finally(done);
    },
    [controller],
  );

  // Only the list, summary and header follow the filter. The choice of the empty page below tests
  // the unfiltered sessions, so a filter that matches nothing still shows the chips to leave it
  // by.
  const listed = filterSessions(state.sessions, exercise);
  const top = (
    <div className="history-top">
      {restoringNow ? <RestoreBanner /> : null}
      <HistoryFilterChips selected={exercise} onSelect={setExercise} />
      <HistorySummaryCard summary={historySummary(listed, exercise)} />
      <h2 className="history-section" data-testid="history_header">
        {sessionsHeader(exercise)}
      </h2>
      {exercise !== undefined && listed.length === 0 && (
        <div className="history-card history-none" data-testid="history_none">
          {noSessionsText(exercise)}
        </div>
      )}
    </div>
  );

  // The content is chosen in order: the spinner while loading, then the restore banner alone if
  // nothing is stored yet, then the empty state, then the list. During a restore with some
  // sessions already stored, the banner sits above the list instead, inside its top block.
  return (
    <>
      <IonHeader className="ion-no-border history-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={navigation.back} aria-label="Volver" data-testid="btn_back">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Historial de Entrenamientos</IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={onSync}
              disabled={state.syncing}
              title={SYNC_LABEL}
              aria-label={SYNC_LABEL}
              data-testid="btn_sync"
              data-syncing={state.syncing}
              className="history-sync"
            >
              {state.syncing ? (
                <IonSpinner name="crescent" className="history-sync-spinner" />
              ) : (
                <IonIcon slot="icon-only" icon={cloudSyncIcon} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={contentRef}
        className="history-content"
        data-testid="history_content"
        data-loading={state.loading}
      >
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="history_refresher">
          <IonRefresherContent />
        </IonRefresher>
        {state.loading ? (
          <div className="history-centre">
            <IonSpinner name="crescent" color="primary" data-testid="history_spinner" />
          </div>
        ) : state.sessions.length === 0 && restoringNow ? (
          <div className="history-centre">
            <RestoreBanner />
          </div>
        ) : state.sessions.length === 0 ? (
          <HistoryEmptyState exercise={exercise ?? ExerciseType.pushup} />
        ) : (
          <div className="history-column">
            <SessionList
              scrollElement={scrollElement}
              top={top}
              sessions={listed}
              onDelete={onDelete}
            />
          </div>
        )}
      </IonContent>
    </>
  );
}
