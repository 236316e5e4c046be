import { serviceContext } from '../../../core/ui/service_context';
import type { AuthService } from '../../account/auth_service';
import type { Scheduler } from '../../../core/platform/timers/scheduler_port';

/** What the entrance screens take from the app. */
export interface EntranceServices {
  /** The timers of the resend countdown. */
  readonly scheduler: Scheduler;
  /** The cloud account they sign in to and up for. */
  readonly account: AuthService;
}

const entranceServices = serviceContext<EntranceServices>('EntranceServices');

/** The composition root provides them around each screen of the start flow. */
export const EntranceServicesProvider = entranceServices.Provider;
export const useEntranceServices = entranceServices.use;
