import { lazyScreen } from '../../../../core/navigation/lazy_screen';

/** The summary in a chunk of its own, fetched when a workout ends (or before, when idle). */
export const sessionSummary = lazyScreen(() =>
  import('./session_summary_screen').then((m) => m.SessionSummaryScreen),
);
