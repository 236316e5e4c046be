import type { RandomIdPort } from './random_id_port';

/** Ids from a list, then numbered ones: "id-1", "id-2", … */
export class FakeRandomId implements RandomIdPort {
  private _next = 0;

  constructor(private readonly _ids: readonly string[] = []) {}

  newId(): string {
    const id = this._ids[this._next] ?? `id-${this._next + 1}`;
    this._next++;
    return id;
  }
}
