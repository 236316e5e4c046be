/*
 * Checks how frames sent out of order come out of the sequencer, which calls it refuses and how a
 * sink failure spreads. A sink stores the first byte of each frame it gets, so write order can be
 * read from plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { type FrameSink, FrameSequencer } from './frame_sequencer';

/** Records what reaches it; each write takes a turn of the event loop, like a pipe. */
class RecordingSink implements FrameSink {
  readonly written: number[] = [];
  constructor(private readonly failAt?: number) {}
  async write(frame: Uint8Array): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Without `failAt` this compares a byte with undefined, so the one-byte frames used here all
    // pass.
    if (frame[0] === this.failAt) throw new Error('encoder gone');
    this.written.push(frame[0]!);
  }
}

const frame = (index: number) => Uint8Array.of(index);

describe('FrameSequencer', () => {
  it('writes frames from several senders in index order, each answered once written', async () => {
    const sink = new RecordingSink();
    const sequencer = new FrameSequencer(sink, 6);
    const answeredAfter: number[] = [];
    const send = (index: number) =>
      sequencer.accept(index, frame(index)).then(() => answeredAfter.push(sink.written.length));
    // Two senders interleaved (odd and even frames), the second one running ahead.
    await Promise.all([send(1), send(3), send(0), send(5), send(2), send(4)]);
    expect(sink.written).toEqual([0, 1, 2, 3, 4, 5]);
    expect(sequencer.written).toBe(6);
    // Each length appears once because a sender is answered before the next write lands; answering
    // all at the end would give six 6s.
    expect([...answeredAfter].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each<[string, (sequencer: FrameSequencer) => Promise<void>, string]>([
    [
      'a frame sent twice',
      (sequencer) => {
        // Not awaited, so frame 0 is still waiting when its duplicate arrives.
        void sequencer.accept(0, frame(0));
        return sequencer.accept(0, frame(0));
      },
      'frame 0 came twice',
    ],
    ['an index past the end', (sequencer) => sequencer.accept(3, frame(3)), 'unexpected frame 3'],
    [
      'a frame already written',
      async (sequencer) => {
        // Awaiting moves the next index to 1, so the repeat fails the range check instead of the
        // duplicate check.
        await sequencer.accept(0, frame(0));
        return sequencer.accept(0, frame(0));
      },
      'unexpected frame 0',
    ],
  ])('refuses %s', async (_case, send, message) => {
    await expect(send(new FrameSequencer(new RecordingSink(), 3))).rejects.toThrow(message);
  });

  it('fails every waiting and later frame once the sink fails', async () => {
    const sequencer = new FrameSequencer(new RecordingSink(1), 4);
    // Frames 2 and 1 wait until 0 starts the writing; 0 succeeds, then the failure on 1 also
    // rejects 2.
    const results = await Promise.allSettled([2, 1, 0].map((i) => sequencer.accept(i, frame(i))));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    await expect(sequencer.accept(3, frame(3))).rejects.toThrow('encoder gone');
    expect(sequencer.written).toBe(1);
  });
});
