import type { DisplayPort, PixelSize } from './display_port';

export type { PixelSize } from './display_port';

export function devicePixelRatio(): number {
  const ratio = globalThis.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

/**
 * The observer's exact device-pixel size snaps fractional sizes, so it is preferred; but under
 * device emulation Chromium reports it at one pixel per CSS pixel, so a size that is off by more
 * than the snapping falls back to CSS size times the ratio.
 */
export function _deviceLength(css: number, ratio: number, reported: number | undefined): number {
  const scaled = Math.round(css * ratio);
  return reported !== undefined && Math.abs(reported - css * ratio) <= 1 ? reported : scaled;
}

function measured(width: number, height: number, device?: ResizeObserverSize): PixelSize {
  const ratio = devicePixelRatio();
  return {
    width,
    height,
    deviceWidth: _deviceLength(width, ratio, device?.inlineSize),
    deviceHeight: _deviceLength(height, ratio, device?.blockSize),
  };
}

/**
 * Reports the element's size now and after every change of its layout size or of the device
 * pixels it covers (zoom, another screen); the returned function stops the reports.
 */
export function observePixelSize(
  element: HTMLElement,
  onSize: (size: PixelSize) => void,
): () => void {
  onSize(measured(element.clientWidth, element.clientHeight));
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (entry === undefined) return;
    const box = entry.contentBoxSize[0];
    onSize(
      measured(
        box?.inlineSize ?? entry.contentRect.width,
        box?.blockSize ?? entry.contentRect.height,
        entry.devicePixelContentBoxSize?.[0],
      ),
    );
  });
  try {
    observer.observe(element, { box: 'device-pixel-content-box' });
  } catch {
    // Browsers without device-pixel boxes: CSS size times the ratio.
    observer.observe(element);
  }
  return () => observer.disconnect();
}

/** The next animation frame, with its time on the `performance.now()` timeline (ms). */
export function requestFrame(callback: (time: number) => void): () => void {
  const id = globalThis.requestAnimationFrame(callback);
  return () => globalThis.cancelAnimationFrame(id);
}

/** The browser's display: the page's device pixels and its animation frames. */
export const webDisplay: DisplayPort = { devicePixelRatio, observePixelSize, requestFrame };
