import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../core/theme/app_theme.css';
import { TrevaloApp } from './app';
import {
  createAppCore,
  createAppServices,
  prepareWorkoutDetector,
  startCatchUp,
  startCloudSync,
  startRestore,
  type AppCore,
} from './app_services';
import { startWebApp } from './app_startup';
import { stackText } from '../core/errors/stack_text';
import { errorText } from '../core/logging/debug_log';
import { createWebPlatform } from './web_platform';
import { workoutLinkParams } from '../features/workout/presentation/workout_link';
import { testLinkDefaults } from '../features/workout/presentation/test_link_params';
import { loadFirstScreen, screenLoaders } from './lazy_screens';
import { prefetchWhenIdle } from './prefetch_screens';
import { dismissSplashOnFirstScreen } from './splash';

setupIonicReact({ mode: 'md' });
if (import.meta.env.MODE === 'e2e') {
  void import('../testing/e2e/audio_hooks');
  // A test that taps its way into a workout names the replay detector here.
  testLinkDefaults.search =
    (window as { __trevaloTestLinkParams?: string }).__trevaloTestLinkParams ?? '';
}

// The one place that picks the platform's implementations and makes the shared services.
const platform = createWebPlatform();
const core: AppCore = createAppCore(platform);
if (import.meta.env.MODE === 'e2e') {
  void import('../testing/e2e/app_database_hooks').then((hooks) =>
    hooks.exposeAppDatabase(core.database),
  );
}

async function main(): Promise<void> {
  const hash = window.location.hash;
  // A workout link: its detector loads and warms up in its worker while the app starts.
  const link = workoutLinkParams(hash);
  if (link) prepareWorkoutDetector(platform, link);
  // The code of either first screen comes in while the start-up opens the database.
  const firstScreenCode = [false, true].map((welcome) =>
    loadFirstScreen(welcome, hash).catch(() => undefined),
  );
  const started = await startWebApp(platform, core);
  const services = createAppServices(platform, core, started.exitMarks);
  startCatchUp(core.catchUp, platform.network, core.account.signIns);
  startRestore(core.restore, platform.network, core.account.signIns);
  startCloudSync(core.cloudSync);
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Falta el elemento raíz');
  // The splash of index.html stays up until the first screen, decided once, is ready to show.
  const showWelcome = !core.profiles.current.value.onboardingCompleted;
  await firstScreenCode[Number(showWelcome)];
  createRoot(rootElement).render(
    <StrictMode>
      <TrevaloApp services={services} showWelcome={showWelcome} />
    </StrictMode>,
  );
  platform.appUpdate.start();
  dismissSplashOnFirstScreen();
  prefetchWhenIdle(screenLoaders);
}

main().catch((error: unknown) =>
  core.logging.logger.fatal('CRASH FATAL no controlado: ' + errorText(error), stackText(error)),
);
