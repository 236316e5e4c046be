/*
 * Describes the Node process: system, version and locale are read once per instance, environment
 * variables at each call.
 */
import os from 'node:os';
import { localeNameOf, type PlatformFacts } from './platform_facts_port';

/**
 * Platforms without an entry keep Node's own name, so `linux` stays `linux`.
 */
const names: Partial<Record<NodeJS.Platform, string>> = { darwin: 'macos', win32: 'windows' };

/** The Node process's own system, locale and environment. */
export class NodePlatformFacts implements PlatformFacts {
  readonly operatingSystem = names[process.platform] ?? process.platform;
  readonly operatingSystemVersion = os.release();
  readonly localeName = localeNameOf(Intl.DateTimeFormat().resolvedOptions().locale);

  environment(name: string): string | undefined {
    return process.env[name];
  }
}
