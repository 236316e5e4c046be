import { serviceContext } from '../ui/service_context';
import type { MonotonicClock } from '../platform/clock/monotonic_clock';
import type { DisplayPort } from '../platform/display/display_port';

/** What views that measure and animate take from the app: the display and a monotonic clock. */
export interface CanvasServices {
  readonly display: DisplayPort;
  /** The timeline the animations ease on. */
  readonly clock: MonotonicClock;
}

const canvasServices = serviceContext<CanvasServices>('CanvasServices');

/** The composition root provides them once, around every screen. */
export const CanvasServicesProvider = canvasServices.Provider;
export const useCanvasServices = canvasServices.use;
