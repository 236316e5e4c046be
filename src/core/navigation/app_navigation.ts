import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { AppRoutes } from './app_routes';
import { useEntranceFlow } from './entrance_flow';

/** How screens move between each other; the browser's back button matches `back`. */
export interface AppNavigation {
  /** Opens `path` on top of the current screen. */
  push(path: string): void;
  /** Opens `path` instead of the current screen (back skips it). */
  replace(path: string): void;
  /** Closes the current screen; with nothing below it, goes to the app's first screen. */
  back(): void;
  /** The main shell on its first tab becomes the only screen; the start flow is over. */
  resetToShell(): void;
  /**
   * The app's first screen becomes the only screen: a new main shell (on its first tab) once
   * the start flow is over, else the welcome screen.
   */
  resetToFirstScreen(): void;
  /** Opens the sign-in on top of the current screen, for someone who skipped it at the start. */
  openSignIn(): void;
  /** The welcome screen becomes the only screen; the start flow runs again. */
  resetToWelcome(): void;
  /**
   * Like `resetToWelcome`, and the app's other screens stay closed until the start flow is over
   * again, even through back, forward or a reload (after a sign-out).
   */
  lockToWelcome(): void;
}

export function useAppNavigation(): AppNavigation {
  const router = useIonRouter();
  const entranceFlow = useEntranceFlow();
  return useMemo(
    () => ({
      push: (path) => router.push(path, 'forward', 'push'),
      replace: (path) => router.push(path, 'forward', 'replace'),
      back: () => {
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'root', 'replace');
      },
      // Through "/", which redirects: a root navigation unmounts every other page, the old
      // shell with its selected tab among them.
      resetToFirstScreen: () => router.push('/', 'root', 'replace'),
      resetToShell: () => {
        entranceFlow.finish();
        router.push(AppRoutes.shell, 'root', 'replace');
      },
      // The start flow's screens give way to the shell once it is over: this one is asked for.
      openSignIn: () => {
        entranceFlow.restart();
        router.push(AppRoutes.login, 'forward', 'push');
      },
      resetToWelcome: () => {
        entranceFlow.restart();
        router.push(AppRoutes.welcome, 'root', 'replace');
      },
      lockToWelcome: () => {
        entranceFlow.lock();
        router.push(AppRoutes.welcome, 'root', 'replace');
      },
    }),
    [router, entranceFlow],
  );
}
