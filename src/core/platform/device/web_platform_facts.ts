import { localeNameOf, type PlatformFacts } from './platform_facts_port';

/** The part of `navigator` the facts come from. */
export interface NavigatorFacts {
  readonly userAgent: string;
  readonly language?: string;
}

interface SystemGuess {
  readonly name: string;
  readonly version: string;
}

const systems: readonly { pattern: RegExp; name: string }[] = [
  { pattern: /Android\s+([\d.]+)?/, name: 'android' },
  { pattern: /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/, name: 'ios' },
  { pattern: /CrOS\s+\S+\s+([\d.]+)/, name: 'chromeos' },
  { pattern: /Windows NT\s+([\d.]+)/, name: 'windows' },
  { pattern: /Mac OS X\s+([\d_.]+)/, name: 'macos' },
  { pattern: /Linux/, name: 'linux' },
];

/** The operating system named in a browser's user-agent text. */
export function systemFromUserAgent(userAgent: string): SystemGuess {
  for (const { pattern, name } of systems) {
    const match = pattern.exec(userAgent);
    if (match) return { name, version: (match[1] ?? '').replace(/_/g, '.') };
  }
  return { name: 'unknown', version: '' };
}

/** Facts a page can read from `navigator`; a page has no environment variables. */
export class WebPlatformFacts implements PlatformFacts {
  readonly operatingSystem: string;
  readonly operatingSystemVersion: string;
  readonly localeName: string;

  constructor(source: NavigatorFacts = globalThis.navigator) {
    const system = systemFromUserAgent(source.userAgent);
    this.operatingSystem = system.name;
    this.operatingSystemVersion = system.version;
    this.localeName = localeNameOf(source.language);
  }

  environment(): string | undefined {
    return undefined;
  }
}
