import type { Page } from 'playwright-core';

export interface SettleOptions {
  /** ms between checks; not on animation frames, which some tests stop. */
  readonly polling?: number;
  readonly timeout?: number;
}

/**
 * Waits until page transitions and every other finite animation have ended, those of toasts,
 * alerts and sheets too (they animate inside their shadow roots). Endless ones (spinners) are
 * left running.
 */
export async function animationsSettled(page: Page, options: SettleOptions = {}): Promise<void> {
  await page.waitForFunction(
    () => {
      const overlays = [...document.querySelectorAll('ion-toast, ion-alert, ion-modal')].flatMap(
        (host) => (host.shadowRoot ? host.shadowRoot.getAnimations() : []),
      );
      return [...document.getAnimations(), ...overlays].every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      );
    },
    undefined,
    { polling: options.polling ?? 100, ...(options.timeout ? { timeout: options.timeout } : {}) },
  );
}
