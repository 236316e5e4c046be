// Test-only page (built with `vite build --mode e2e`): the logger and the exit monitor as the
// web start-up wires them. Query: ?backend=<url>&key=<anon key>; with &passive=1 nothing starts.
import { NativeCrashReporter } from '../../../core/logging/native_crash_reporter';
import { UncleanExitMonitor } from '../../../core/logging/unclean_exit_monitor';
import { WebFileStore } from '../../../core/platform/file_store/web_file_store';
import { WebHostChannel } from '../../../core/platform/host_channel/web_host_channel';
import { WebAppLifecycle } from '../../../core/platform/lifecycle/web_app_lifecycle';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import { WebRandomId } from '../../../core/platform/random_id/web_random_id';
import { pageLogging } from './page_wiring';

export interface DiagnosticsTestHook {
  /** `reportPendingCrashes`, then a flush, as start-up step 8 does; resolves when all is sent. */
  startUpReport(): Promise<void>;
  markWorkoutRunning(running: boolean): void;
  error(message: string): Promise<void>;
  /** The page's localStorage entries. */
  storage(): Record<string, string>;
}

declare global {
  interface Window {
    __trevaloDiagnostics?: DiagnosticsTestHook;
  }
}

const query = new URLSearchParams(location.search);
const clock = new SystemClock();
/**
 * Built before the `passive` check, so a passive page still has a logger and an uploader to call;
 * what it skips is opening the queue's store and creating the two reporters.
 */
const logging = pageLogging({ url: query.get('backend') ?? '', anonKey: query.get('key') ?? '' });

async function start(): Promise<void> {
  let exits: UncleanExitMonitor | undefined;
  let crashes: NativeCrashReporter | undefined;
  // With `passive=1` both variables stay undefined, so the optional calls in the hook below do
  // nothing, while `error` and `storage` work either way.
  if (query.get('passive') !== '1') {
    const store = await WebFileStore.open();
    // The queue and the exit monitor get the same store instance. The queue is opened before the
    // hook exists, so a test can't log through the hook ahead of it.
    await logging.queue.open(async () => store);
    exits = new UncleanExitMonitor({
      store,
      lifecycle: new WebAppLifecycle(),
      now: () => clock.now(),
      randomId: new WebRandomId(),
    });
    crashes = new NativeCrashReporter({
      channel: new WebHostChannel(),
      exits,
      logger: logging.logger,
    });
  }
  // Assigned after the awaits above, so the hook's presence on `window` tells a test that the
  // set-up is done.
  window.__trevaloDiagnostics = {
    // The order matters: the crash reporter writes through the same logger, so its records must
    // exist before the flush, and waiting for the uploader comes last to cover what the flush
    // hands over.
    async startUpReport() {
      await crashes?.reportPendingCrashes();
      await logging.logger.flushPending();
      await logging.uploader.idle();
    },
    markWorkoutRunning: (running) => exits?.markWorkoutRunning(running),
    async error(message) {
      logging.logger.error(message, 'detalle', 'TEST');
      await logging.uploader.idle();
    },
    // The spread copies the entries into a plain object, a snapshot that later writes to
    // localStorage don't change.
    storage: () => ({ ...localStorage }),
  };
}

void start();
