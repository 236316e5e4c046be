/** Thrown by a step of a pass that a wipe overtook: the pass ends there. */
export class CloudPassCancelled extends Error {
  constructor() {
    super('pasada con la nube cancelada');
    this.name = 'CloudPassCancelled';
  }
}

/** The steps of one pass with the cloud (a sync, a push); each refuses once it is cancelled. */
export interface CloudPass {
  /** The cloud's answer, or `CloudPassCancelled` as soon as the pass is cancelled. */
  cloud<T>(answer: Promise<T>): Promise<T>;
  /** Runs a step on the local store unless the pass is cancelled; `hold` waits for it. */
  local<T>(step: () => Promise<T>): Promise<T>;
}

const cancelledMark: unique symbol = Symbol('cancelled');

/**
 * The passes with the cloud that may write into the local store, and the way a wipe stops them:
 * `cancel` ends the ones under way at their next step (a pull still waiting for the cloud is
 * dropped), `hold` also turns new ones away until its release.
 */
export class CloudPasses {
  private _generation = 0;
  private _holds = 0;
  private _cancelled!: Promise<typeof cancelledMark>;
  private _signalCancel!: () => void;
  private readonly _localSteps = new Set<Promise<unknown>>();

  constructor() {
    this._armCancel();
  }

  /** A new pass, or undefined while a hold turns passes away. */
  begin(): CloudPass | undefined {
    if (this._holds > 0) return undefined;
    const generation = this._generation;
    const check = () => {
      if (generation !== this._generation) throw new CloudPassCancelled();
    };
    return {
      cloud: async <T>(answer: Promise<T>): Promise<T> => {
        check();
        const first = await Promise.race([answer, this._cancelled]);
        check();
        return first as T;
      },
      local: <T>(step: () => Promise<T>): Promise<T> => {
        check();
        const running = step();
        this._localSteps.add(running);
        const forget = () => this._localSteps.delete(running);
        running.then(forget, forget);
        return running;
      },
    };
  }

  /** Ends the passes under way at their next step. */
  cancel(): void {
    this._generation += 1;
    const signal = this._signalCancel;
    this._armCancel();
    signal();
  }

  /**
   * Cancels the passes under way and turns new ones away until the release; resolves once no
   * local step of theirs is still running, so nothing of theirs lands after it.
   */
  async hold(): Promise<() => void> {
    this._holds += 1;
    this.cancel();
    while (this._localSteps.size > 0) {
      await Promise.allSettled([...this._localSteps]);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds -= 1;
    };
  }

  private _armCancel(): void {
    this._cancelled = new Promise((resolve) => {
      this._signalCancel = () => resolve(cancelledMark);
    });
  }
}
