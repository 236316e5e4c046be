import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { DebugLog, errorText } from '../logging/debug_log';

export const MESSAGE_BAR_MS = 4000;
/** A bar with a button stays a little longer: time to read it and reach for the button. */
export const MESSAGE_ACTION_MS = 5000;

/** A button on the bar ("Deshacer"); a tap runs it and hides the bar. */
export interface MessageAction {
  readonly label: string;
  readonly onTap: () => void;
  /** The button's test id. */
  readonly testId?: string;
}

export interface MessageOptions {
  /** Accent background, for good news. */
  readonly accent?: boolean;
  /** An icon before the text (an ionicons value). */
  readonly icon?: string;
  /** A button at the end of the bar; the bar then stays `MESSAGE_ACTION_MS`. */
  readonly action?: MessageAction;
  /** Hides the bar once aborted (the screen it speaks for has closed), or never shows it. */
  readonly signal?: AbortSignal;
}

export interface MessageBarOptions {
  /** The bar sits just above this element (a bottom tab bar) instead of the screen's edge. */
  readonly anchor?: () => HTMLElement | null | undefined;
}

/**
 * Shows a short message at the bottom for 4 s; a new message first hides the one shown.
 * Calls are queued: two quick taps would otherwise both find no bar up and open two.
 */
export function useMessageBar({ anchor }: MessageBarOptions = {}): (
  message: string,
  options?: MessageOptions,
) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Which message is up, so that an aborted older one does not hide a newer one.
  const shown = useRef(0);
  return useCallback(
    (message: string, options: MessageOptions = {}) => {
      const { action, signal } = options;
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          if (signal?.aborted) return;
          const serial = ++shown.current;
          signal?.addEventListener(
            'abort',
            () => {
              if (shown.current === serial) dismiss().catch(() => undefined);
            },
            { once: true },
          );
          await present({
            message,
            duration: action === undefined ? MESSAGE_BAR_MS : MESSAGE_ACTION_MS,
            position: 'bottom',
            positionAnchor: anchor?.() ?? undefined,
            cssClass: 'message-bar',
            htmlAttributes: { 'data-testid': 'message_bar' },
            ...(options.accent ? { color: 'primary' } : {}),
            ...(options.icon === undefined ? {} : { icon: options.icon }),
            ...(action === undefined
              ? {}
              : {
                  buttons: [
                    {
                      text: action.label,
                      handler: action.onTap,
                      htmlAttributes:
                        action.testId === undefined ? {} : { 'data-testid': action.testId },
                    },
                  ],
                }),
          });
        })
        .catch((error: unknown) =>
          DebugLog.print('No se pudo mostrar el mensaje: ' + errorText(error)),
        );
    },
    [present, dismiss, anchor],
  );
}
