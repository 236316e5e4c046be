/** What voice matching needs of a `SpeechSynthesisVoice`. */
export interface VoiceInfo {
  readonly lang: string;
  readonly localService: boolean;
}

function normalised(tag: string): string {
  // Some engines write "es_MX".
  return tag.replace(/_/g, '-').toLowerCase();
}

/**
 * The voice for the language `tag`: one whose language equals it (case-insensitive) or, with
 * `acceptRegions`, one of a regional variant ("es" accepts "es-AR"). On-device voices first,
 * since they also work offline.
 */
export function matchVoice<V extends VoiceInfo>(
  voices: readonly V[],
  tag: string,
  acceptRegions = false,
): V | undefined {
  const wanted = normalised(tag);
  const matches = voices.filter((voice) => {
    const lang = normalised(voice.lang);
    return lang === wanted || (acceptRegions && lang.startsWith(`${wanted}-`));
  });
  const exact = matches.filter((voice) => normalised(voice.lang) === wanted);
  const ranked = exact.length > 0 ? exact : matches;
  return ranked.find((voice) => voice.localService) ?? ranked[0];
}
