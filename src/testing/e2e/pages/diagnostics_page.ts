// Test-only page (built with `vite build --mode e2e`): the logger and the exit monitor as the
// web start-up wires them. Query: ?backend=<url>&key=<anon key>; with &passive=1 nothing starts.
import { NativeCrashReporter } from '../../../core/logging/native_crash_reporter';
import { RemoteLogger } from '../../../core/logging/remote_logger';
import { UncleanExitMonitor } from '../../../core/logging/unclean_exit_monitor';
import { WebPlatformFacts } from '../../../core/platform/device/web_platform_facts';
import { WebFileStore } from '../../../core/platform/file_store/web_file_store';
import { WebHostChannel } from '../../../core/platform/host_channel/web_host_channel';
import { FetchHttp } from '../../../core/platform/http/web_http';
import { WebAppLifecycle } from '../../../core/platform/lifecycle/web_app_lifecycle';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import { WebRandomId } from '../../../core/platform/random_id/web_random_id';
import { SystemScheduler } from '../../../core/platform/timers/system_scheduler';

/**
 * Calls a browser test makes through `window`. With `passive=1` the hook is still published, but
 * the page has then neither configured the logger nor started the monitor, so `storage()` is the
 * call meant for that mode.
 */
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

async function start(): Promise<void> {
  // Exactly '1' turns passive mode on; `passive=true` starts everything.
  if (query.get('passive') !== '1') {
    const store = await WebFileStore.open();
    RemoteLogger.configure({
      // Hands back the store opened above, so the logger's queue and the exit monitor work on the
      // same one.
      openQueueStore: async () => store,
      http: new FetchHttp(),
      platform: new WebPlatformFacts(),
      backend: { url: query.get('backend') ?? '', anonKey: query.get('key') ?? '' },
      now: () => clock.now(),
      scheduler: new SystemScheduler(),
    });
    // Awaited before the monitor starts and the hook appears, so a test that can see the hook
    // finds the logger initialised.
    await RemoteLogger.init();
    UncleanExitMonitor.start({
      store,
      lifecycle: new WebAppLifecycle(),
      now: () => clock.now(),
      randomId: new WebRandomId(),
    });
    NativeCrashReporter.configure(new WebHostChannel());
  }
  // Assigned last: a test can wait for this global to know that the set-up is over. If a step
  // above rejects, it never appears.
  window.__trevaloDiagnostics = {
    async startUpReport() {
      // Crashes come before the flush so that what they log can go out with it; the last wait
      // holds the promise until the logger is idle.
      await NativeCrashReporter.reportPendingCrashes();
      await RemoteLogger.flushPending();
      await RemoteLogger.idleForTests();
    },
    markWorkoutRunning: (running) => UncleanExitMonitor.markWorkoutRunning(running),
    async error(message) {
      RemoteLogger.error(message, 'detalle', 'TEST');
      await RemoteLogger.idleForTests();
    },
    // The spread takes a plain copy, so later writes to localStorage don't alter a result already
    // returned.
    storage: () => ({ ...localStorage }),
  };
}

void start();
