import type { AppLifecycle, PageVisibility } from './app_lifecycle_port';

/** Instances alive across several fake app instances, as the browser's lock manager would be. */
export class FakeInstanceRegistry {
  readonly alive = new Set<string>();
}

/** A lifecycle a test drives by hand. `end()` plays the instance's end (clean or killed). */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(visibility: PageVisibility) => void>();
  private readonly _held: string[] = [];
  visibility: PageVisibility = 'visible';

  constructor(private readonly _registry = new FakeInstanceRegistry()) {}

  subscribe(listener: (visibility: PageVisibility) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  holdInstance(instanceId: string): void {
    this._held.push(instanceId);
    this._registry.alive.add(instanceId);
  }

  async isInstanceAlive(instanceId: string): Promise<boolean> {
    return this._registry.alive.has(instanceId);
  }

  hide(): void {
    this._set('hidden');
  }

  show(): void {
    this._set('visible');
  }

  /** The instance is gone: its held ids are released and nothing more is heard from it. */
  end(): void {
    for (const id of this._held) this._registry.alive.delete(id);
    this._listeners.clear();
  }

  private _set(visibility: PageVisibility): void {
    this.visibility = visibility;
    for (const listener of [...this._listeners]) listener(visibility);
  }
}
