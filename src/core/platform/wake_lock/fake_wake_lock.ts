import type { WakeLockPort } from './wake_lock_port';

/** Records what the controller asked for. */
export class FakeWakeLock implements WakeLockPort {
  enabled = false;
  /** true for each enable, false for each disable, in order. */
  readonly calls: boolean[] = [];

  enable(): Promise<void> {
    this.enabled = true;
    this.calls.push(true);
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.enabled = false;
    this.calls.push(false);
    return Promise.resolve();
  }
}
