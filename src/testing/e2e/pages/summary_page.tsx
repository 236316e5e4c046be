// Test-only page (built with `vite build --mode e2e`): the session summary over a real local
// database, for a session and the earlier ones the test describes.
import { IonApp, setupIonicReact } from '@ionic/react';
import { webDisplay } from '../../../core/platform/display/web_display';
import { PerformanceClock } from '../../../core/platform/clock/monotonic_clock';
import { type CanvasServices, CanvasServicesProvider } from '../../../core/canvas/canvas_services';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme/app_theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { exposeTestHook } from '../../../core/platform/test_hooks/expose_test_hook';
import { DateTime } from '../../../core/time/date_time';
import { localSessions, pageDatabase, pageExerciseUi } from './page_wiring';
import { ExerciseUiProvider } from '../../../core/exercise/exercise_ui';
import type { WorkoutRepository } from '../../../features/history/domain/repositories/workout_repository';
import { WorkoutSession } from '../../../features/history/domain/workout_session';
import { SessionConfig } from '../../../features/workout/domain/session_config';
import { SessionSummaryScreen } from '../../../features/workout/summary/session_summary_screen';

export interface SummaryScenario {
  readonly exercise: string;
  readonly sets: number;
  readonly target: number;
  readonly freeMode: boolean;
  /**
   * Goes straight to the screen and isn't stored with the session. Nothing here checks that it
   * adds up to `totalReps`, so a scenario has to keep the two consistent itself.
   */
  readonly setReps: readonly number[];
  readonly totalReps: number;
  readonly rejectedReps: number;
  readonly durationSeconds: number;
  /** Sessions stored before this one. */
  readonly earlier: readonly { readonly exercise: string; readonly totalReps: number }[];
}

export type Rgba = [number, number, number, number];

export interface SummaryTestHook {
  /** Empties the database, stores the earlier sessions and this one, shows the summary. */
  show(scenario: SummaryScenario): Promise<void>;
  /** Finished reads of the record check. */
  readonly reads: () => number;
  readonly exits: () => number;
  readonly repeats: () => number;
  /** CSS width of the chart canvas. */
  chartWidth(): number;
  /** The chart canvas's pixel at CSS coordinates. */
  chartPixel(x: number, y: number): Rgba;
  /** CSS pixels of ink going up from `fromY` at `x` until the first clear pixel. */
  inkAbove(x: number, fromY: number): number;
}

setupIonicReact({ mode: 'md' });
const root = createRoot(document.getElementById('root')!);
const canvasServices: CanvasServices = { display: webDisplay, clock: new PerformanceClock() };

const repository = localSessions(pageDatabase());
const exerciseUi = pageExerciseUi();
let reads = 0;
let exits = 0;
let repeats = 0;
/**
 * Number of `show` calls so far, used as a React key; unlike the three counters above it is never
 * reset.
 */
let shown = 0;
/**
 * Tells the screen that the session is already saved, which holds because `show` stores it before
 * rendering.
 */
const STORED = { saveFailed: false, retry: () => Promise.resolve(true) };

/**
 * Of `fields`, just the two rep counts and the duration are read; anything else passed in is
 * ignored. The end is derived from the duration: a start at 08:00:00 with 90 seconds ends at
 * 08:01:30, and without a duration both use 60 seconds.
 */
function sessionOf(id: string, exercise: string, start: DateTime, fields: Partial<WorkoutSession>) {
  return new WorkoutSession({
    id,
    exercise: ExerciseType.fromId(exercise),
    startedAt: start,
    endedAt: start.add({ seconds: fields.durationSeconds ?? 60 }),
    totalReps: fields.totalReps ?? 0,
    rejectedReps: fields.rejectedReps ?? 0,
    durationSeconds: fields.durationSeconds ?? 60,
    avgCadenceRpm: 0,
    isSynced: false,
    createdAt: start,
    updatedAt: start,
  });
}

function chart(): HTMLCanvasElement {
  const element = document.querySelector('[data-testid="sets_bar_chart"]');
  if (!(element instanceof HTMLCanvasElement)) throw new Error('no chart canvas');
  return element;
}

/**
 * Takes whole backing-store pixels, not CSS pixels; callers scale first.
 */
function devicePixel(x: number, y: number): Rgba {
  const element = chart();
  const data = element.getContext('2d')!.getImageData(x, y, 1, 1).data;
  return [data[0]!, data[1]!, data[2]!, data[3]!];
}

/**
 * Backing-store pixels per CSS pixel, taken from the width and used for both axes. A canvas 300
 * CSS pixels wide with a width of 600 gives 2.
 */
const scaleOf = (element: HTMLCanvasElement) =>
  element.width / element.getBoundingClientRect().width;

const hook: SummaryTestHook = {
  // The database is filled completely before anything renders, so the screen's first read already
  // finds every session. It resolves once the render is requested, which can be before React has
  // put the chart on the page, so a test has to wait for the canvas before reading pixels.
  async show(scenario) {
    await repository.deleteAllSessions();
    const first = DateTime.local(2024, 5, 1, 8);
    // One session a day from 1 May at 08:00, saved one after another. The current session starts
    // on 1 June at 08:00, so up to 31 entries stay earlier than it; a 32nd would start at the same
    // moment.
    for (const [i, s] of scenario.earlier.entries()) {
      await repository.saveSession(
        sessionOf(`earlier-${i}`, s.exercise, first.add({ days: i }), { totalReps: s.totalReps }),
      );
    }
    const session = sessionOf('current', scenario.exercise, DateTime.local(2024, 6, 1, 8), {
      totalReps: scenario.totalReps,
      rejectedReps: scenario.rejectedReps,
      durationSeconds: scenario.durationSeconds,
    });
    await repository.saveSession(session);
    const config = new SessionConfig({
      exercise: session.exercise,
      sets: scenario.sets,
      repsPerSet: scenario.target,
      restSeconds: 60,
      freeMode: scenario.freeMode,
      voiceFeedback: false,
    });
    // Reset after the saves and before the render, so the counts belong to this scenario alone.
    reads = exits = repeats = 0;
    // Wraps the real repository to count reads, offering the screen nothing but `getSessions`.
    const counting: Pick<WorkoutRepository, 'getSessions'> = {
      getSessions: async (limit) => {
        try {
          // The `await` is needed: without it `finally` would run as soon as the read started, and
          // `reads` would count it before it finished. A failed read is counted too, and its error
          // still reaches the screen.
          return await repository.getSessions(limit);
        } finally {
          reads += 1;
        }
      },
    };
    // The new key makes React discard the previous screen and mount a fresh one, so no state from
    // an earlier scenario carries over.
    shown += 1;
    root.render(
      <StrictMode>
        <CanvasServicesProvider value={canvasServices}>
          <ExerciseUiProvider value={exerciseUi}>
            <IonApp key={shown}>
              <SessionSummaryScreen
                session={session}
                save={STORED}
                setReps={scenario.setReps}
                target={config.repsPerSet}
                config={config}
                onRepeat={() => repeats++}
                onExit={() => exits++}
                repository={counting}
              />
            </IonApp>
          </ExerciseUiProvider>
        </CanvasServicesProvider>
      </StrictMode>,
    );
  },
  reads: () => reads,
  exits: () => exits,
  repeats: () => repeats,
  chartWidth: () => chart().getBoundingClientRect().width,
  chartPixel(x, y) {
    const scale = scaleOf(chart());
    return devicePixel(Math.floor(x * scale), Math.floor(y * scale));
  },
  // Walks up one device row at a time in a single column and converts the length back to CSS
  // pixels. At scale 2, `fromY` 50 starts at row 100; if rows 100 down to 61 are inked, the run is
  // 40 and the result 20. A clear starting pixel gives 0.
  inkAbove(x, fromY) {
    const scale = scaleOf(chart());
    const px = Math.floor(x * scale);
    let y = Math.floor(fromY * scale);
    let run = 0;
    // Stops at the canvas's top edge or at the first pixel with alpha 100 or less, so faint edge
    // pixels left by antialiasing don't lengthen the run.
    while (y >= 0 && devicePixel(px, y)[3] > 100) {
      run += 1;
      y -= 1;
    }
    return run / scale;
  },
};

exposeTestHook('__trevaloSummary', hook);

declare global {
  interface Window {
    __trevaloSummary?: SummaryTestHook;
  }
}
