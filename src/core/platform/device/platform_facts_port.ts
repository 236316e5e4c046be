/** What the platform tells about the device the app runs on. */
export interface PlatformFacts {
  /** Lower-case name: "android", "ios", "linux", "macos", "windows", ... */
  readonly operatingSystem: string;
  /** The system's own version text; empty when unknown. */
  readonly operatingSystemVersion: string;
  /** Language and region joined by an underscore, as in "es_ES". */
  readonly localeName: string;
  /** An environment variable of the process; browsers have none. */
  environment(name: string): string | undefined;
}

/** "es-ES" → "es_ES"; an empty tag gives "und". */
export function localeNameOf(tag: string | undefined): string {
  return tag ? tag.replace(/-/g, '_') : 'und';
}
