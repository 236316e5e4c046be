import type { Scheduler } from '../../../core/platform/timers/scheduler_port';
import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';
import { checkResetEmail } from './entrance_validation';
import { maskedEmail } from './masked_email';
import { ResendCountdown } from './resend_countdown';

export interface PasswordResetState {
  readonly loading: boolean;
  /** The confirmation shows once a request went out, whatever its outcome. */
  readonly sent: boolean;
  readonly maskedEmail: string;
  /** Until another e-mail may be asked for; 0 offers "Reenviar enlace ahora". */
  readonly secondsLeft: number;
}

export interface PasswordResetPorts {
  readonly scheduler: Scheduler;
  /** Asks the cloud for the recovery e-mail; a failure is the sender's to log. */
  readonly sendReset: (email: string) => Promise<void>;
  /** A message bar. */
  readonly notify: (message: string) => void;
  /** False once the screen is gone: answers that come later change nothing. */
  readonly isShown: () => boolean;
}

const initial: PasswordResetState = {
  loading: false,
  sent: false,
  maskedEmail: '',
  secondsLeft: 0,
};

/**
 * The recovery request of the forgot-password screen. The confirmation never tells whether the
 * address has an account or the request failed, so it shows either way.
 */
export class PasswordResetFlow {
  private readonly _state = new ObservableValue(initial);
  private readonly _countdown: ResendCountdown;
  private _email = '';

  constructor(private readonly _ports: PasswordResetPorts) {
    this._countdown = new ResendCountdown(_ports.scheduler, (secondsLeft) =>
      this._update({ secondsLeft }),
    );
  }

  get state(): ReadonlyObservable<PasswordResetState> {
    return this._state;
  }

  async send(typedEmail: string): Promise<void> {
    if (this._state.value.loading) return;
    const checked = checkResetEmail(typedEmail);
    if (!checked.ok) {
      this._ports.notify(checked.message);
      return;
    }
    const email = checked.value;
    this._update({ loading: true });
    try {
      await this._ports.sendReset(email);
    } catch {
      // Already on the debug console: the sender logs its own failures.
    }
    if (!this._ports.isShown()) return;
    this._email = email;
    this._update({ loading: false, sent: true, maskedEmail: maskedEmail(email) });
    this._countdown.start();
  }

  /** "Reenviar enlace ahora": the same address again. */
  resend(): Promise<void> {
    return this.send(this._email);
  }

  /** The screen is gone: no more ticks. */
  stop(): void {
    this._countdown.cancel();
  }

  private _update(change: Partial<PasswordResetState>): void {
    if (this._ports.isShown()) this._state.value = { ...this._state.value, ...change };
  }
}
