import type { RandomIdPort } from './random_id_port';

/** The runtime's `crypto.randomUUID` (browsers and Node alike). */
export class WebRandomId implements RandomIdPort {
  newId(): string {
    return globalThis.crypto.randomUUID();
  }
}
