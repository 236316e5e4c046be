/*
 * Runs ffmpeg as a child process and cuts its output into frames of a fixed byte size, read
 * strictly forward. Stream listeners fill a shared buffer and note failure or end, while `frame()`
 * takes from that buffer and sleeps until a listener wakes it. Pausing stdout bounds the buffer. A
 * reader given up before the end needs `close()` to stop ffmpeg.
 */
import { spawn } from 'node:child_process';
import { findFfmpeg } from '../footage_renderer/ffmpeg';

/** A video's frames as raw RGBA, top row first, decoded by ffmpeg one after another. */
export class RawFrameReader {
  private readonly chunks: Buffer[] = [];
  private buffered = 0;
  private ended = false;
  private failure: Error | undefined;
  /**
   * Holds a single waiter, so await each `frame()` before calling the next.
   */
  private wake: (() => void) | undefined;
  private readonly child;
  private nextIndex = 0;

  constructor(
    file: string,
    private readonly frameBytes: number,
  ) {
    this.child = spawn(
      findFfmpeg(),
      [
        ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', file],
        ...['-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'],
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    this.child.stderr.setEncoding('utf8');
    this.child.stderr.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-4000)));
    this.child.stdout.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk);
      this.buffered += chunk.length;
      // Enough is waiting: let ffmpeg wait too, so a long video never sits in memory.
      if (this.buffered > 4 * frameBytes) this.child.stdout.pause();
      this.notify();
    });
    this.child.on('error', (error) => {
      this.failure = error;
      this.notify();
    });
    this.child.on('close', (code) => {
      this.ended = true;
      // A null code means a signal ended ffmpeg, as `close()` does, and isn't a failure. An
      // earlier spawn error is kept.
      if (code !== 0 && code !== null) this.failure ??= new Error(`ffmpeg failed: ${stderr}`);
      this.notify();
    });
  }

  /** Frame `index`, which must be the one after the last asked for; undefined past the end. */
  async frame(index: number): Promise<Buffer | undefined> {
    if (index !== this.nextIndex) {
      throw new Error(`frames are read in order: asked ${index}, next is ${this.nextIndex}`);
    }
    for (;;) {
      if (this.failure) throw this.failure;
      if (this.buffered >= this.frameBytes) break;
      // Leftover bytes short of a whole frame are dropped here.
      if (this.ended) return undefined;
      // One chunk rarely completes a frame, so the loop checks again after each wake; a stream
      // left paused would never wake it.
      this.child.stdout.resume();
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    this.nextIndex++;
    // No await from here to the return, so no chunk can arrive between emptying the list and
    // putting the remainder back.
    const joined = Buffer.concat(this.chunks);
    const frame = joined.subarray(0, this.frameBytes);
    this.chunks.length = 0;
    this.buffered = joined.length - this.frameBytes;
    if (this.buffered > 0) this.chunks.push(joined.subarray(this.frameBytes));
    if (this.buffered <= 4 * this.frameBytes) this.child.stdout.resume();
    return frame;
  }

  close(): void {
    if (!this.ended) this.child.kill('SIGKILL');
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}
