import { useIonToast } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { DebugLog, errorText } from '../core/logging/debug_log';
import { AppRoutes } from '../core/navigation/app_routes';
import type { AppUpdatePort } from '../core/platform/app_update/app_update_port';
import { holdsUpdates } from './update_hold';
import './app_update_bar.css';

export const UPDATE_MESSAGE = 'Nueva versión disponible';
export const UPDATE_ACTION = 'Actualizar';

/** The shell's bottom bar, when the shell is the screen shown. */
function visibleTabBar(): HTMLElement | undefined {
  return (
    document.querySelector<HTMLElement>(
      '[data-testid="main_shell"]:not(.ion-page-hidden) ion-tab-bar',
    ) ?? undefined
  );
}

/** The screen's place in a workout, remembered across the history opened on top of it. */
function useUpdatesHeld(): { readonly held: boolean; readonly onShell: boolean } {
  const { pathname } = useLocation();
  const [route, setRoute] = useState(() => ({ pathname, held: holdsUpdates(pathname, false) }));
  let current = route;
  if (route.pathname !== pathname) {
    current = { pathname, held: holdsUpdates(pathname, route.held) };
    setRoute(current);
  }
  return { held: current.held, onShell: pathname.startsWith(AppRoutes.shell) };
}

/**
 * "Nueva versión disponible" with "Actualizar" while a new version waits, on every screen but a
 * workout's: there it waits until the workout and its summary are left. The bar stays until
 * tapped; a version that fails to take over leaves the running one as it was, and the bar back.
 */
export function AppUpdateBar({ updates }: { readonly updates: AppUpdatePort }) {
  const waiting = useSyncExternalStore(updates.waiting.subscribe, () => updates.waiting.value);
  const { held, onShell } = useUpdatesHeld();
  const [applying, setApplying] = useState(false);
  const [present, dismiss] = useIonToast();
  // One present or dismiss at a time, so a quick change of screen leaves no stray bar.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const shown = waiting && !held && !applying;

  useEffect(() => {
    if (!shown) return;
    const run = (step: () => Promise<unknown>) => {
      queue.current = queue.current
        .then(step)
        .catch((error: unknown) =>
          DebugLog.print('No se pudo mostrar el aviso de versión nueva: ' + errorText(error)),
        );
    };
    const apply = () => {
      setApplying(true);
      void updates.apply().then((tookOver) => {
        if (!tookOver) setApplying(false);
      });
    };
    run(() =>
      present({
        message: UPDATE_MESSAGE,
        position: 'bottom',
        // Above the shell's bottom bar; a new screen gives a new bar (see the dependencies).
        positionAnchor: onShell ? visibleTabBar() : undefined,
        cssClass: ['message-bar', 'update-bar'],
        htmlAttributes: { 'data-testid': 'update_bar' },
        buttons: [
          { text: UPDATE_ACTION, handler: apply, htmlAttributes: { 'data-testid': 'btn_update' } },
        ],
      }),
    );
    return () => run(() => dismiss());
  }, [shown, onShell, present, dismiss, updates]);

  return null;
}
