import type { RemoteWorkoutDataSource } from '../data/datasources/workout_remote_datasource';
import type { WorkoutSession } from '../domain/workout_session';

/** A held answer of the cloud: `reached` once the cloud has answered, delivered on `release()`. */
export interface HeldAnswer {
  readonly reached: Promise<void>;
  release(): void;
}

type Holdable = 'pullSessions' | 'pushSession';

/**
 * The cloud as `inner` answers it, except that the next call `hold` names gets its answer only
 * once released, as over a slow network: the call reaches the cloud at once, and its answer
 * (the account's rows, for a pull) is kept until then. Tests only.
 */
export class HoldingRemoteDataSource implements RemoteWorkoutDataSource {
  private readonly _holds = new Map<Holdable, { reach(): void; released: Promise<void> }>();

  constructor(private readonly _inner: RemoteWorkoutDataSource) {}

  hold(call: Holdable): HeldAnswer {
    let reach!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this._holds.set(call, { reach, released });
    return { reached, release };
  }

  isAvailable(): Promise<boolean> {
    return this._inner.isAvailable();
  }

  hasAccount(): boolean {
    return this._inner.hasAccount();
  }

  pushSession(session: WorkoutSession): Promise<void> {
    return this._held('pushSession', this._inner.pushSession(session));
  }

  pullSessions(): Promise<WorkoutSession[]> {
    return this._held('pullSessions', this._inner.pullSessions());
  }

  deleteRemoteSession(id: string): Promise<void> {
    return this._inner.deleteRemoteSession(id);
  }

  private async _held<T>(call: Holdable, answer: Promise<T>): Promise<T> {
    const hold = this._holds.get(call);
    if (!hold) return answer;
    this._holds.delete(call);
    const settled = await answer.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    hold.reach();
    await hold.released;
    if ('error' in settled) throw settled.error;
    return settled.value;
  }
}
