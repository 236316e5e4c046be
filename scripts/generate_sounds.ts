/*
 * Writes the workout cue sounds to public/sounds/: a bright ding (the cue), a short blip (a
 * counted repetition) and a low double buzz (a warning). 16-bit PCM, mono, 44.1 kHz; each
 * under half a second, with soft attacks and releases so that nothing clicks.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const SAMPLE_RATE = 44_100;
const PEAK = 0.7;

export const SOUNDS_DIR = join(dirname(fileURLToPath(import.meta.url)), '../public/sounds');

interface Overtone {
  readonly frequency: number;
  readonly amplitude: number;
  /** Time constant of its exponential decay, in seconds. */
  readonly decay: number;
}

function samples(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * SAMPLE_RATE));
}

/** A raised-cosine ramp from 0 to 1 over `seconds`, evaluated at `t`. */
function ramp(t: number, seconds: number): number {
  if (t >= seconds) return 1;
  return 0.5 - 0.5 * Math.cos((Math.PI * Math.max(0, t)) / seconds);
}

/** Fades in over `attack` and out over the last `release` seconds of `length` seconds. */
function envelope(t: number, length: number, attack: number, release: number): number {
  return ramp(t, attack) * ramp(length - t, release);
}

function normalise(signal: Float32Array): Float32Array {
  let peak = 0;
  for (const value of signal) peak = Math.max(peak, Math.abs(value));
  if (peak > 0) for (let i = 0; i < signal.length; i++) signal[i] = (signal[i]! / peak) * PEAK;
  return signal;
}

/** A bell-like ding: a high tone with two fading overtones. */
function ding(): Float32Array {
  const length = 0.4;
  const partials: Overtone[] = [
    { frequency: 1760, amplitude: 1, decay: 0.12 },
    { frequency: 3520, amplitude: 0.3, decay: 0.06 },
    { frequency: 5280, amplitude: 0.1, decay: 0.03 },
  ];
  const out = samples(length);
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const p of partials) {
      value += p.amplitude * Math.exp(-t / p.decay) * Math.sin(2 * Math.PI * p.frequency * t);
    }
    out[i] = value * envelope(t, length, 0.004, 0.03);
  }
  return normalise(out);
}

/** A short rising blip. */
function rep(): Float32Array {
  const length = 0.09;
  const out = samples(length);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const frequency = 1000 + (400 * t) / length;
    phase += (2 * Math.PI * frequency) / SAMPLE_RATE;
    out[i] = Math.sin(phase) * Math.exp(-t / 0.03) * envelope(t, length, 0.003, 0.012);
  }
  return normalise(out);
}

/** Two low buzzes: a 200 Hz tone with its first overtones, twice, with a gap between. */
function warning(): Float32Array {
  const pulse = 0.11;
  const gap = 0.07;
  const length = 2 * pulse + gap + 0.01;
  const out = samples(length);
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const start = t < pulse + gap / 2 ? 0 : pulse + gap;
    const local = t - start;
    if (local < 0 || local > pulse) continue;
    let value = 0;
    for (let harmonic = 1; harmonic <= 4; harmonic++) {
      value += Math.sin(2 * Math.PI * 200 * harmonic * t) / harmonic;
    }
    out[i] = value * envelope(local, pulse, 0.01, 0.02);
  }
  return normalise(out);
}

/** A RIFF/WAVE file of 16-bit PCM, one channel. */
export function encodeWav(signal: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = signal.length * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < signal.length; i++) {
    const value = Math.max(-1, Math.min(1, signal[i]!));
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

/** The files by name. */
export function renderSounds(): Map<string, Buffer> {
  return new Map([
    ['ding.wav', encodeWav(ding())],
    ['rep.wav', encodeWav(rep())],
    ['warning.wav', encodeWav(warning())],
  ]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const [name, wav] of renderSounds()) {
    writeFileSync(join(SOUNDS_DIR, name), wav);
    console.log(`${join('public/sounds', name)}: ${wav.length} bytes`);
  }
}
