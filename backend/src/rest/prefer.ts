/**
 * Turns a Prefer request header into typed choices and writes back the ones a handler names.
 * parsePrefer fills this interface, leaving undefined a kind for which no value was accepted, and
 * appliedPreferences reads it to build the answering header text.
 */
export interface Preferences {
  readonly return: 'minimal' | 'representation' | 'headers-only' | undefined;
  readonly resolution: 'merge-duplicates' | 'ignore-duplicates' | undefined;
  readonly count: 'exact' | 'planned' | 'estimated' | undefined;
}

const KNOWN: Readonly<Record<string, readonly string[]>> = {
  return: ['minimal', 'representation', 'headers-only'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  count: ['exact', 'planned', 'estimated'],
};

/** PostgREST's reading of Prefer: comma-separated, case-insensitive, first of each kind wins. */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const found = new Map<string, string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const raw of text.split(',')) {
    const [name, value] = raw
      .trim()
      .toLowerCase()
      .split('=', 2)
      .map((part) => part.trim());
    // Only an accepted value claims its kind: in "return=foo, return=minimal" the first is not
    // stored, so minimal wins.
    if (name === undefined || value === undefined || found.has(name)) continue;
    if (KNOWN[name]?.includes(value) === true) found.set(name, value);
  }
  return {
    return: found.get('return') as Preferences['return'],
    resolution: found.get('resolution') as Preferences['resolution'],
    count: found.get('count') as Preferences['count'],
  };
}

/** The Preference-Applied header for what was honoured. */
export function appliedPreferences(
  prefs: Preferences,
  kinds: readonly (keyof Preferences)[],
): string {
  // The caller's kinds set both choice and order: with count=exact and return=minimal requested,
  // kinds of return and resolution give "return=minimal".
  return kinds
    .filter((kind) => prefs[kind] !== undefined)
    .map((kind) => `${kind}=${prefs[kind]!}`)
    .join(', ');
}
