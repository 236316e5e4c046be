import type { Scheduler, TimerHandle } from '../../../core/platform/timers/scheduler_port';

/** Seconds before another recovery e-mail may be asked for. */
export const resendWaitSeconds = 30;

/** The seconds until the recovery e-mail may be sent again, one tick a second down to 0. */
export class ResendCountdown {
  private _timer: TimerHandle | undefined;
  private _secondsLeft = 0;

  constructor(
    private readonly _scheduler: Scheduler,
    private readonly _onChange: (secondsLeft: number) => void,
  ) {}

  get secondsLeft(): number {
    return this._secondsLeft;
  }

  /** Starts again from `seconds`; a running countdown is dropped. */
  start(seconds: number = resendWaitSeconds): void {
    this.cancel();
    this._set(seconds);
    this._timer = this._scheduler.setInterval(() => this._tick(), 1000);
  }

  cancel(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }

  private _tick(): void {
    if (this._secondsLeft >= 2) {
      this._set(this._secondsLeft - 1);
      return;
    }
    this.cancel();
    this._set(0);
  }

  private _set(seconds: number): void {
    this._secondsLeft = seconds;
    this._onChange(seconds);
  }
}

/** "Reenviar en 0:07". */
export function resendWaitText(secondsLeft: number): string {
  return 'Reenviar en 0:' + String(secondsLeft).padStart(2, '0');
}
