/*
 * Parses the rendered WAV bytes back into samples and measures them. Rendering and parsing happen
 * once at load and the tests share the result; parseWav asserts as it reads, so a bad header stops
 * the file before its tests run. The files on disk must equal a fresh render byte for byte, so
 * changing the generator's output means writing them again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, SOUNDS_DIR, renderSounds } from './generate_sounds';

interface Wav {
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bits: number;
  /** Samples scaled to -1…1. */
  readonly samples: Float32Array;
}

/**
 * Offsets assume a 44-byte header with the samples straight after it. A 0.4 s sound has 17,640
 * samples: 35,280 data bytes, a 35,324-byte file and 35,316 in the RIFF size field.
 */
function parseWav(file: Buffer): Wav {
  expect(file.toString('ascii', 0, 4)).toBe('RIFF');
  expect(file.toString('ascii', 8, 12)).toBe('WAVE');
  expect(file.readUInt32LE(4)).toBe(file.length - 8);
  const dataBytes = file.readUInt32LE(40);
  expect(file.toString('ascii', 36, 40)).toBe('data');
  expect(dataBytes).toBe(file.length - 44);
  const samples = new Float32Array(dataBytes / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = file.readInt16LE(44 + i * 2) / 32768;
  return {
    format: file.readUInt16LE(20),
    channels: file.readUInt16LE(22),
    sampleRate: file.readUInt32LE(24),
    bits: file.readUInt16LE(34),
    samples,
  };
}

/**
 * A sine crosses zero twice per cycle, so a pure 1760 Hz tone gives about 3520. A sample of
 * exactly 0 counts as positive.
 */
function zeroCrossingsPerSecond(samples: Float32Array): number {
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) {
    if (samples[i - 1]! < 0 !== samples[i]! < 0) crossings++;
  }
  return crossings / (samples.length / SAMPLE_RATE);
}

function peak(samples: Float32Array): number {
  return samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
}

const rendered = renderSounds();
const wavs = new Map([...rendered].map(([name, file]) => [name, parseWav(file)]));

describe('the cue sounds', () => {
  it.each([...rendered.keys()])('public/sounds/%s is the generator output', (name) => {
    expect(readFileSync(join(SOUNDS_DIR, name)).equals(rendered.get(name)!)).toBe(true);
  });

  it.each([...wavs])('%s: short 16-bit mono PCM at 44.1 kHz, soft ends, no clipping', (_, wav) => {
    expect([wav.format, wav.channels, wav.sampleRate, wav.bits]).toEqual([1, 1, 44_100, 16]);
    expect(wav.samples.length / SAMPLE_RATE).toBeLessThan(0.5);
    expect(Math.abs(wav.samples[0]!)).toBeLessThan(0.01);
    expect(Math.abs(wav.samples.at(-1)!)).toBeLessThan(0.01);
    expect(peak(wav.samples)).toBeGreaterThan(0.5);
    expect(peak(wav.samples)).toBeLessThan(0.9);
  });

  it('are distinct: the ding brightest, the warning lowest and in two bursts', () => {
    const rate = (name: string) => zeroCrossingsPerSecond(wavs.get(name)!.samples);
    expect(rate('ding.wav')).toBeGreaterThan(rate('rep.wav'));
    expect(rate('rep.wav')).toBeGreaterThan(2 * rate('warning.wav'));
    const warning = wavs.get('warning.wav')!.samples;
    // At 0.3 s the warning has 13,230 samples, so this view covers 6115 to 7114, about 0.139 to
    // 0.161 s, inside the silent gap from 0.11 to 0.18 s.
    const middle = warning.subarray(warning.length / 2 - 500, warning.length / 2 + 500);
    expect(peak(middle)).toBeLessThan(0.01);
  });
});
