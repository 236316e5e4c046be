import { createContext, useContext } from 'react';
import type { Scheduler } from '../../../core/platform/timers/scheduler_port';

/** What the entrance screens take from the app: the timers of the resend countdown. */
export interface EntranceServices {
  readonly scheduler: Scheduler;
}

const EntranceServicesContext = createContext<EntranceServices | undefined>(undefined);

/** The composition root provides them around each screen of the start flow. */
export const EntranceServicesProvider = EntranceServicesContext.Provider;

export function useEntranceServices(): EntranceServices {
  const services = useContext(EntranceServicesContext);
  if (services === undefined) throw new Error('EntranceServicesProvider falta en el árbol');
  return services;
}
