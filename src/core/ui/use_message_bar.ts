import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { DebugLog, errorText } from '../logging/debug_log';

export const MESSAGE_BAR_MS = 4000;

export interface MessageOptions {
  /** Accent background, for good news. */
  readonly accent?: boolean;
  /** An icon before the text (an ionicons value). */
  readonly icon?: string;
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
  return useCallback(
    (message: string, options: MessageOptions = {}) => {
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          await present({
            message,
            duration: MESSAGE_BAR_MS,
            position: 'bottom',
            positionAnchor: anchor?.() ?? undefined,
            cssClass: 'message-bar',
            htmlAttributes: { 'data-testid': 'message_bar' },
            ...(options.accent ? { color: 'primary' } : {}),
            ...(options.icon === undefined ? {} : { icon: options.icon }),
          });
        })
        .catch((error: unknown) =>
          DebugLog.print('No se pudo mostrar el mensaje: ' + errorText(error)),
        );
    },
    [present, dismiss, anchor],
  );
}
