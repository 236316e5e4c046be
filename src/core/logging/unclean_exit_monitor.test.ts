import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebRandomId } from '../platform/random_id/web_random_id';
import { WebHostChannel } from '../platform/host_channel/web_host_channel';
import { FakeAppLifecycle, FakeInstanceRegistry } from '../platform/lifecycle/fake_app_lifecycle';
import { NativeCrashReporter } from './native_crash_reporter';
import { startTestLogger, testNow, type TestLogger } from './testing/test_logger';
import { exitMarkerFileName, UncleanExitMonitor } from './unclean_exit_monitor';

let log: TestLogger;
let registry: FakeInstanceRegistry;
/** The current run's monitor. */
let monitor: UncleanExitMonitor | undefined;

beforeEach(async () => {
  log = await startTestLogger();
  registry = new FakeInstanceRegistry();
});

afterEach(async () => {
  monitor?.stop();
  monitor = undefined;
  await log.dispose();
});

/** One run of the page over the same storage; the previous run's monitor state is gone. */
function startRun(): FakeAppLifecycle {
  monitor?.stop();
  const lifecycle = new FakeAppLifecycle(registry);
  monitor = new UncleanExitMonitor({
    store: log.store,
    lifecycle,
    now: () => testNow,
    randomId: new WebRandomId(),
  });
  return lifecycle;
}

async function reportedAtStart(): Promise<Record<string, unknown>[]> {
  const before = log.postedBatches().flat().length;
  const reporter = new NativeCrashReporter({
    channel: new WebHostChannel(),
    exits: monitor,
    logger: log.logger,
  });
  await reporter.reportPendingCrashes();
  await log.logger.flushPending();
  await log.idle();
  return log.postedBatches().flat().slice(before);
}

describe('unclean exits of the web page', () => {
  it('reports a page killed during a workout once, at the next start', async () => {
    const first = startRun();
    monitor!.markWorkoutRunning(true);
    first.end();

    startRun();
    const records = await reportedAtStart();
    expect(records).toEqual([
      {
        created_at: '2025-03-01T10:00:00.000Z',
        level: 'FATAL',
        tag: 'APP_EXIT_UNCLEAN_EXIT',
        message:
          'Cierre inesperado (UNCLEAN_EXIT): La página terminó sin ocultarse con un entrenamiento en curso',
        error_details:
          'Entrenamiento en curso con la página visible desde 2025-03-01T10:00:00.000Z',
        device_info: 'android 14 (es_ES)',
        user_id: null,
      },
    ]);
    expect(log.store.exists(exitMarkerFileName)).toBe(false);

    startRun();
    expect(await reportedAtStart()).toEqual([]);
  });

  const mark = (running: boolean): void => monitor!.markWorkoutRunning(running);

  // Each number is the marks left once the run ends. Showing the page again writes the mark anew
  // because the workout is still flagged as running.
  it.each<[string, (run: FakeAppLifecycle) => void, number]>([
    ['no workout', () => {}, 0],
    ['a workout that ended', () => (mark(true), mark(false)), 0],
    ['a page hidden normally (closed, sent away)', (run) => (mark(true), run.hide()), 0],
    ['a workout started while hidden', (run) => (run.hide(), mark(true)), 0],
    ['a page hidden, shown again and killed', (run) => (mark(true), run.hide(), run.show()), 1],
  ])('after %s reports %i exits', async (_name, play, count) => {
    const first = startRun();
    play(first);
    first.end();

    startRun();
    expect(await reportedAtStart()).toHaveLength(count);
  });

  it('leaves the mark of a page that is still open elsewhere until it ends', async () => {
    const other = startRun();
    monitor!.markWorkoutRunning(true);

    // A second tab starts while the first one keeps its workout running.
    startRun();
    monitor!.markWorkoutRunning(true);
    expect(await reportedAtStart()).toEqual([]);

    other.end();
    const third = startRun();
    expect(await reportedAtStart()).toHaveLength(1);
    third.end();
  });

  it('keeps the current run mark while reporting an earlier one', async () => {
    const first = startRun();
    monitor!.markWorkoutRunning(true);
    first.end();

    const second = startRun();
    monitor!.markWorkoutRunning(true);
    expect(await reportedAtStart()).toHaveLength(1);
    second.end();

    startRun();
    expect(await reportedAtStart()).toHaveLength(1);
  });
});
