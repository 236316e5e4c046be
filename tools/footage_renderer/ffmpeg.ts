import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** ffmpeg from FFMPEG_PATH or the PATH (Debian's package). */
export function findFfmpeg(): string {
  const configured = process.env.FFMPEG_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'ffmpeg');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error('ffmpeg not found: install it (apt-get install ffmpeg) or set FFMPEG_PATH');
}

export interface VideoFormat {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
}

export interface Y4mEncoder {
  /** Queues one RGBA frame, bottom row first; resolves once ffmpeg has taken it. */
  write(frame: Uint8Array): Promise<void>;
  /** Ends the input and waits for ffmpeg to finish the file. */
  finish(): Promise<void>;
  abort(): void;
}

/** An ffmpeg process turning raw RGBA frames into a YUV 4:2:0 .y4m file at `outFile`. */
export function startY4mEncoder(format: VideoFormat, outFile: string): Y4mEncoder {
  const child = spawn(
    findFfmpeg(),
    [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
      ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${format.width}x${format.height}`],
      ...['-framerate', String(format.fps), '-i', 'pipe:0'],
      // WebGL reads the bottom row first.
      ...['-vf', 'vflip', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', '-y', outFile],
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-4000)));
  const exited = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg failed (${signal ?? code}): ${stderr.trim()}`));
    });
  });
  // Surfaced by finish(); a write to a dead process must not crash the caller first.
  exited.catch(() => undefined);
  child.stdin.on('error', () => undefined);

  return {
    write(frame) {
      return new Promise((resolve, reject) => {
        if (child.exitCode !== null) {
          reject(new Error(`ffmpeg exited early: ${stderr.trim()}`));
          return;
        }
        child.stdin.write(frame, (error) => (error ? reject(error) : resolve()));
      });
    },
    async finish() {
      child.stdin.end();
      await exited;
    },
    abort() {
      child.kill('SIGKILL');
    },
  };
}
