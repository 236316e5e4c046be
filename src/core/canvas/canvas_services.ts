import { createContext, useContext } from 'react';
import type { MonotonicClock } from '../platform/clock/monotonic_clock';
import type { DisplayPort } from '../platform/display/display_port';

/** What views that measure and animate take from the app: the display and a monotonic clock. */
export interface CanvasServices {
  readonly display: DisplayPort;
  /** The timeline the animations ease on. */
  readonly clock: MonotonicClock;
}

const CanvasServicesContext = createContext<CanvasServices | undefined>(undefined);

/** The composition root provides them once, around every screen. */
export const CanvasServicesProvider = CanvasServicesContext.Provider;

export function useCanvasServices(): CanvasServices {
  const services = useContext(CanvasServicesContext);
  if (services === undefined) throw new Error('CanvasServicesProvider falta en el árbol');
  return services;
}
