/** Where the frames go, one at a time (the video encoder). */
export interface FrameSink {
  write(frame: Uint8Array): Promise<void>;
}

interface Waiting {
  readonly frame: Uint8Array;
  resolve(): void;
  reject(error: unknown): void;
}

/** Takes the frames of `frames` in any order and writes them to the sink in index order. */
export class FrameSequencer {
  private next = 0;
  private draining = false;
  private failure: { readonly error: unknown } | undefined;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly sink: FrameSink,
    private readonly frames: number,
  ) {}

  /** Frames written so far. */
  get written(): number {
    return this.next;
  }

  /** Resolves once the frame is written; rejects once the sink has failed. */
  accept(index: number, frame: Uint8Array): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    if (!Number.isInteger(index) || index < this.next || index >= this.frames) {
      return Promise.reject(new Error(`unexpected frame ${index}`));
    }
    if (this.waiting.has(index)) return Promise.reject(new Error(`frame ${index} came twice`));
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(index, { frame, resolve, reject });
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let item = this.waiting.get(this.next); item; item = this.waiting.get(this.next)) {
        await this.sink.write(item.frame);
        this.waiting.delete(this.next);
        this.next++;
        item.resolve();
      }
    } catch (error) {
      // Every frame still waiting would otherwise hang its sender.
      this.failure = { error };
      for (const item of this.waiting.values()) item.reject(error);
      this.waiting.clear();
    } finally {
      this.draining = false;
    }
  }
}
