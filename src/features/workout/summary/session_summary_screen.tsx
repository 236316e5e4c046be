/*
 * Shows the outcome of a finished workout with its figures, a chart of the sets and two ways on:
 * leaving or repeating. Title, figures and chart come from one memoized summary of the props,
 * while the record check and the comparison arrive later, from an asynchronous look at earlier
 * sessions. A save state starts from the result passed in and drives the header icon, the error
 * box and the exit button; leaving while unsaved retries the write first. Both buttons share one
 * ref that lets a single exit through. The content can stand in this module's page or in one
 * supplied by the caller.
 */
import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useExerciseUi } from '../../../core/exercise/exercise_ui';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import { AppColors, cssColor } from '../../../core/theme/app_colors';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import type { WorkoutSession } from '../../history/domain/workout_session';
import type { SessionConfig } from '../domain/session_config';
import type { SessionSaveResult } from '../domain/session_save_result';
import {
  checkEarlierSessions,
  NOTHING_EARLIER,
  type EarlierSessionsVerdict,
} from './earlier_sessions_check';
import {
  bannerText,
  summarize,
  type SessionSummary,
  type SummaryFigure,
} from './session_summary_model';
import type { SessionComparison } from './previous_session_comparison';
import { SetsBarChartView } from './sets_bar_chart_view';
import './session_summary_screen.css';

/**
 * The identity of `session` matters as well as its id: another object makes the screen read the
 * earlier sessions again. `setReps` and `target` feed the memoized summary, so a new array on each
 * render would rebuild it each time.
 */
export interface SessionSummaryScreenProps {
  /** The session as built at the end of the workout. */
  readonly session: WorkoutSession;
  /** Whether it was stored; "Guardar y salir" retries a failed write before leaving. */
  readonly save: SessionSaveResult;
  /** Repetitions (plank: seconds) of each finished set, in order. */
  readonly setReps: readonly number[];
  /** The config's `repsPerSet`. */
  readonly target: number;
  readonly config: SessionConfig;
  /** A new workout with the same config in place of this screen. */
  readonly onRepeat: () => void;
  /** Back to the app's first screen. */
  readonly onExit: () => void;
  /** Where earlier sessions are read for the record check and the comparison with the last one. */
  readonly repository: Pick<WorkoutRepository, 'getSessions'>;
}

const MUTED = cssColor(AppColors.text, 0.66);

/**
 * The cast is needed because `CSSProperties` has no key for custom properties such as
 * `--background`, through which Ionic components take their colours.
 */
const PAGE_STYLE = { '--background': cssColor(AppColors.background) } as CSSProperties;

const TROPHY_STYLE: CSSProperties = {
  background: cssColor(AppColors.accent, 0.14),
  border: `1.5px solid ${cssColor(AppColors.accent, 0.4)}`,
};

const TITLE_STYLE: CSSProperties = { margin: 0, fontWeight: 800, lineHeight: 1.2 };

const SUBTITLE_STYLE: CSSProperties = { margin: 0, fontSize: 15, color: MUTED };

const BANNER_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '12px 14px',
  borderRadius: 14,
  background: cssColor(AppColors.pending, 0.12),
  border: `1px solid ${cssColor(AppColors.pending, 0.6)}`,
  color: cssColor(AppColors.pending),
  fontSize: 15,
  fontWeight: 700,
  lineHeight: 1.35,
};

/**
 * The spread has to come first: the three colours below override those of the banner, and the
 * layout stays shared.
 */
const SAVE_ERROR_STYLE: CSSProperties = {
  ...BANNER_STYLE,
  background: cssColor(AppColors.danger, 0.12),
  border: `1px solid ${cssColor(AppColors.danger, 0.6)}`,
  color: cssColor(AppColors.danger),
};

const CARD_STYLE: CSSProperties = {
  background: cssColor(AppColors.card),
  border: `1px solid ${cssColor(AppColors.text, 0.06)}`,
  borderRadius: 18,
  padding: 16,
};

// Its padding follows the layout (session_summary_screen.css).
const { padding: _cardPadding, ...KPI_CARD_STYLE } = CARD_STYLE;

const KPI_EMOJI_STYLE: CSSProperties = { fontSize: 20, lineHeight: 1 };

const KPI_VALUE_STYLE: CSSProperties = {
  display: 'block',
  fontWeight: 800,
  lineHeight: 1.1,
  fontVariantNumeric: 'tabular-nums',
};

const KPI_LABEL_STYLE: CSSProperties = {
  display: 'block',
  marginTop: 4,
  fontSize: 13,
  color: MUTED,
};

// More than last time is good news; fewer is said plainly, not in alarm.
const comparisonStyle = ({ difference }: SessionComparison): CSSProperties => ({
  ...KPI_LABEL_STYLE,
  fontWeight: 700,
  color: difference > 0 ? cssColor(AppColors.accent) : MUTED,
});

const CHART_HEADER_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'baseline',
  justifyContent: 'space-between',
  gap: 12,
  marginBottom: 14,
};

const CHART_TITLE_STYLE: CSSProperties = { margin: 0, fontSize: 16, fontWeight: 700 };

const GOAL_STYLE: CSSProperties = { fontSize: 13, color: MUTED, whiteSpace: 'nowrap' };

const FOOTER_BAR_STYLE: CSSProperties = {
  background: cssColor(AppColors.background),
  borderTop: `1px solid ${cssColor(AppColors.text, 0.06)}`,
};

const BUTTON_STYLE = {
  margin: 0,
  height: 52,
  fontSize: 16,
  fontWeight: 700,
  textTransform: 'none',
  letterSpacing: 0,
  '--border-radius': '14px',
} as CSSProperties;

/**
 * What the earlier sessions say about this one: read once per session (React's development
 * double effects share one read), applied only while the screen is still shown.
 */
function useEarlierSessions(
  session: WorkoutSession,
  repository: Pick<WorkoutRepository, 'getSessions'>,
): EarlierSessionsVerdict {
  // The id is kept beside the verdict so that an answer for one session is not shown for another
  // while the new read is still running.
  const [answer, setAnswer] = useState<{
    readonly id: string;
    readonly verdict: EarlierSessionsVerdict;
  }>();
  // Holds the promise, not just its result, so that a second run of the effect can attach to a
  // read still in progress. A ref fits because changing it must not render again.
  const check = useRef<{
    readonly session: WorkoutSession;
    readonly result: Promise<EarlierSessionsVerdict>;
  }>(undefined);
  // Compares session objects by reference. On a rerun for the same session the stored promise is
  // reused, and only the `then` below is attached anew.
  useEffect(() => {
    if (check.current?.session !== session) {
      check.current = {
        session,
        result: checkEarlierSessions(session, repository),
      };
    }
    // Each run of the effect has its own flag. The cleanup turns it off, so a verdict that arrives
    // after unmounting or after a change of session is dropped.
    let shown = true;
    void check.current.result.then((verdict) => {
      if (shown) setAnswer({ id: session.id, verdict });
    });
    return () => {
      shown = false;
    };
  }, [session, repository]);
  // Until the verdict for this very id is there, callers get the neutral value, so the first
  // render never waits for storage.
  return answer?.id === session.id ? answer.verdict : NOTHING_EARLIER;
}

/**
 * One figure as a card. The test ids derive from `figure.key`, and so does the choice of the card
 * that gets a comparison, so renaming a key affects both.
 */
function KpiCard({
  figure,
  comparison,
}: {
  readonly figure: SummaryFigure;
  /** A line under the label: how the figure compares with the last session. */
  readonly comparison?: SessionComparison | undefined;
}) {
  return (
    <div className="summary-kpi" style={KPI_CARD_STYLE} data-testid={`kpi_${figure.key}`}>
      <span style={KPI_EMOJI_STYLE} aria-hidden="true">
        {figure.emoji}
      </span>
      <span
        className="summary-kpi-value"
        style={{ ...KPI_VALUE_STYLE, color: cssColor(figure.color) }}
        data-testid={`kpi_${figure.key}_value`}
      >
        {figure.value}
      </span>
      <span style={KPI_LABEL_STYLE}>{figure.label}</span>
      {comparison !== undefined && (
        <span
          className="summary-comparison"
          style={comparisonStyle(comparison)}
          data-testid={`kpi_${figure.key}_comparison`}
        >
          {comparison.text}
        </span>
      )}
    </div>
  );
}

/** The write of the record: stored, failed, being retried, or failed again. */
type SaveState = 'stored' | 'failed' | 'saving' | 'failedAgain';

/**
 * `Exclude` leaves out the one state without a message, and `Record` makes the compiler ask for a
 * text whenever another state is added to `SaveState`.
 */
const SAVE_MESSAGES: Record<Exclude<SaveState, 'stored'>, string> = {
  failed:
    'Esta sesión no se ha guardado en el dispositivo. Pulsa «Guardar y salir» para intentarlo de nuevo.',
  saving: 'Guardando la sesión…',
  failedAgain:
    'Sigue sin poder guardarse. Comprueba el espacio libre del dispositivo y vuelve a intentarlo.',
};

/**
 * `saved` is false during a retry too, so the warning sign gives way to the trophy only once the
 * write has succeeded.
 */
function SummaryHeader({
  summary,
  saved,
}: {
  readonly summary: SessionSummary;
  readonly saved: boolean;
}) {
  return (
    <header className="summary-header">
      <div className="summary-trophy" style={TROPHY_STYLE} aria-hidden="true">
        {saved ? '🏆' : '⚠️'}
      </div>
      <h1 className="summary-title" style={TITLE_STYLE} data-testid="summary_title">
        {summary.title}
      </h1>
      <p style={SUBTITLE_STYLE} data-testid="summary_subtitle">
        {summary.subtitle}
      </p>
    </header>
  );
}

/**
 * The goal's text and the goal's number are separate: without a text the heading stands alone,
 * while the chart still receives `summary.goal` to decide which bars count as reached.
 */
function SetsCard({ summary }: { readonly summary: SessionSummary }) {
  return (
    <section style={CARD_STYLE} data-testid="sets_card">
      <div style={CHART_HEADER_STYLE}>
        <h2 style={CHART_TITLE_STYLE}>{summary.chartTitle}</h2>
        {summary.goalText !== undefined && (
          <span style={GOAL_STYLE} data-testid="sets_goal">
            {summary.goalText}
          </span>
        )}
      </div>
      <SetsBarChartView values={summary.shownSets} goal={summary.goal} />
    </section>
  );
}

/** The summary as a page of its own. */
export function SessionSummaryScreen(props: SessionSummaryScreenProps) {
  // Adds only the page element. A caller that already has an `IonPage` renders the content
  // directly, which avoids nesting one page in another.
  return (
    <IonPage data-testid="session_summary">
      <SessionSummaryContent {...props} />
    </IonPage>
  );
}

/** The result of the workout just saved, with the record check and the way on; inside a page. */
export function SessionSummaryContent({
  session,
  save,
  setReps,
  target,
  config,
  onRepeat,
  onExit,
  repository,
}: SessionSummaryScreenProps) {
  // `useState` reads `save` on the first render only. Another session needs a new mount, which the
  // summary route gets by giving the content a new `key` for each visit.
  const [saveState, setSaveState] = useState<SaveState>(save.saveFailed ? 'failed' : 'stored');
  const saved = saveState === 'stored';
  // Depends on `saved` rather than on `saveState`: going from 'failed' to 'saving' keeps the
  // summary as it is, and a successful retry rebuilds it without the failure.
  const summary = useMemo(
    () => summarize({ session, setReps, target, config, saveFailed: !saved }),
    [session, setReps, target, config, saved],
  );
  const earlier = useEarlierSessions(session, repository);
  const banner = bannerText(summary, session, earlier.isRecord);
  // The first tap decides: a second one must not start a second workout.
  const left = useRef(false);
  // Wraps an action in a click handler. The ref is set before the action runs, so a second tap is
  // ignored even if no render has happened in between.
  const leave = (action: () => void) => () => {
    if (left.current) return;
    left.current = true;
    action();
  };
  // A ref beside the 'saving' state, because the state changes only with the next render; a tap
  // before that would still see the old value and start a second write.
  const saving = useRef(false);
  // A stored session exits at once. Otherwise the write is retried: on success the screen leaves,
  // on failure it stays with the 'failedAgain' message and the button can be pressed again.
  const saveAndExit = useCallback(async () => {
    if (left.current || saving.current) return;
    if (saveState !== 'stored') {
      saving.current = true;
      setSaveState('saving');
      // "Repetir sesión" stays enabled during this wait, so `left` may have changed by the time
      // the result is there and has to be read again below.
      const stored = await save.retry();
      saving.current = false;
      setSaveState(stored ? 'stored' : 'failedAgain');
      // Only a stored session leaves; a tap on "Repetir sesión" meanwhile has left already.
      if (!stored || left.current) return;
    }
    // Set before `onExit` for the same reason as in `leave`: from here on, neither button does
    // anything more.
    left.current = true;
    onExit();
  }, [save, saveState, onExit]);

  // Asks for portrait when the summary appears. A refusal is only logged, since the summary can be
  // read in either orientation.
  const exerciseUi = useExerciseUi();
  useEffect(() => {
    exerciseUi
      .restorePortrait()
      .catch((error: unknown) =>
        DebugLog.print('No se pudo fijar la orientación vertical: ' + errorText(error)),
      );
  }, [exerciseUi]);

  // A fragment, so that the content and the footer become direct children of the surrounding page,
  // where Ionic lays them out one above the other.
  return (
    <>
      <IonContent style={PAGE_STYLE}>
        {/* Focusable, so that a keyboard can scroll it where it does not fit. */}
        <main className="summary-column" tabIndex={0}>
          <SummaryHeader summary={summary} saved={saved} />
          {saveState !== 'stored' && (
            <div style={SAVE_ERROR_STYLE} role="alert" data-testid="summary_save_error">
              <span aria-hidden="true">⚠️</span>
              <span>{SAVE_MESSAGES[saveState]}</span>
            </div>
          )}
          {banner !== undefined && (
            <div style={BANNER_STYLE} role="status" data-testid="summary_banner">
              <span aria-hidden="true">⭐</span>
              <span>{banner}</span>
            </div>
          )}
          <div className="summary-figures">
            <div className="summary-kpis">
              {summary.figures.map((figure) => (
                <KpiCard
                  key={figure.key}
                  figure={figure}
                  comparison={figure.key === 'total' ? earlier.comparison : undefined}
                />
              ))}
            </div>
            <SetsCard summary={summary} />
          </div>
        </main>
      </IonContent>
      <IonFooter style={FOOTER_BAR_STYLE}>
        <div className="summary-footer">
          <IonButton
            expand="block"
            color="primary"
            style={BUTTON_STYLE}
            data-testid="btn_save_exit"
            disabled={saveState === 'saving'}
            onClick={() => void saveAndExit()}
          >
            {saveState === 'saving' ? 'Guardando…' : 'Guardar y salir'}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            color="primary"
            style={BUTTON_STYLE}
            data-testid="btn_repeat"
            onClick={leave(onRepeat)}
          >
            Repetir sesión
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
