/*
 * Runs `matchVoice` on a small list of voices to pin down tag spelling, regional matches and the
 * ranking of on-device voices.
 */
import { describe, expect, it } from 'vitest';
import { matchVoice, type VoiceInfo } from './voice_match';

interface Voice extends VoiceInfo {
  readonly name: string;
}

const voice = (name: string, lang: string, localService = true): Voice => ({
  name,
  lang,
  localService,
});

/**
 * The online Paulina comes before the local one, so getting "Paulina" shows that on-device beats
 * list order.
 */
const installed = [
  voice('English', 'en-US'),
  voice('Paulina online', 'es-MX', false),
  voice('Paulina', 'es_mx'),
  voice('Diego', 'es-AR'),
  voice('Mónica online', 'es-ES', false),
];

describe('matchVoice', () => {
  it.each([
    ['es-MX', false, 'Paulina'],
    ['ES-mx', false, 'Paulina'],
    ['es-ES', false, 'Mónica online'],
    ['es-US', false, undefined],
    ['es-419', false, undefined],
    ['es', false, undefined],
    ['es', true, 'Paulina'],
    ['es-AR', true, 'Diego'],
  ])('finds %s (regions %s) as %s', (tag, acceptRegions, name) => {
    expect(matchVoice(installed, tag, acceptRegions)?.name).toBe(name);
  });

  it('prefers a voice for exactly "es" to a regional one', () => {
    // Neutral is online and listed second, so it wins only because an exact tag outranks both a
    // local voice and list order.
    const voices = [voice('Diego', 'es-AR'), voice('Neutral', 'es', false)];
    expect(matchVoice(voices, 'es', true)?.name).toBe('Neutral');
  });

  it('finds nothing among no voices', () => {
    expect(matchVoice([], 'es', true)).toBeUndefined();
  });
});
