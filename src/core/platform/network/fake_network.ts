import type { NetworkPort } from './network_port';

/** A network the test switches off and on. */
export class FakeNetwork implements NetworkPort {
  online = true;
  private readonly _listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Back online: the listeners hear it. */
  comeBack(): void {
    this.online = true;
    for (const listener of [...this._listeners]) listener();
  }
}
