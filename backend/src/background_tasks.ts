/**
 * Work a request starts but does not wait for, so its answer cannot tell how much work there
 * was. The server waits for it before it stops.
 */
export class BackgroundTasks {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly onError: (label: string, error: unknown) => void,
    /**
     * Beyond this many, starting waits for a slot: a flood backs up on its senders. That wait
     * lasts as long as the earlier tasks take, so a task must take as long whatever it found.
     */
    private readonly maxRunning = 64,
  ) {}

  /** Starts `task` (after waiting for a slot, if every one is taken). */
  async start(label: string, task: () => Promise<void>): Promise<void> {
    while (this.running.size >= this.maxRunning) await Promise.race(this.running);
    // Not before the answer is written: the embedded database works on this thread, and its
    // first statement would otherwise hold the answer back.
    const run: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((error: unknown) => this.onError(label, error))
      .finally(() => this.running.delete(run));
    this.running.add(run);
  }

  /** Resolves once nothing is running, tasks started meanwhile included. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
