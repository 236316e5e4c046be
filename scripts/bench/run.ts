/*
 * `npm run bench [-- SECTION ...]`: every benchmark section in turn (or only those named), each
 * printing its own table. Exits 1 when a section misses its target; no test asserts these.
 */
import { benchBackend } from './backend';
import { benchDatabase } from './database';
import { benchDetector } from './detector';
import { benchProgress } from './progress';
import { benchRecoveryTiming } from './recovery_timing';
import { benchHistory } from './history';
import { benchLighthouse } from './lighthouse';
import { benchLogLimits } from './log_limits';
import { benchSmoothness } from './smoothness';
import { benchTrackers } from './trackers';
import { benchWorkout } from './workout';

const sections: Record<string, () => boolean | Promise<boolean>> = {
  trackers: benchTrackers,
  database: async () => (await benchDatabase()).pass,
  detector: async () => (await benchDetector()).pass,
  workout: async () => (await benchWorkout()).pass,
  smoothness: async () => (await benchSmoothness()).pass,
  progress: async () => (await benchProgress()).pass,
  history: async () => (await benchHistory()).pass,
  startup: async () => (await (await import('./startup')).benchStartup()).pass,
  // No target: the figures of Lighthouse's mobile emulation, printed.
  lighthouse: async () => Boolean(await benchLighthouse()),
  // Upserts per second and list latency under 50 concurrent clients (no target), then whether
  // recovery answers tell registered addresses from unknown ones (target: medians within 1 ms).
  backend: async () => {
    await benchBackend();
    return benchRecoveryTiming();
  },
  // What an abuser gets into app_logs at the default limits; the prune's cost.
  logs: async () => (await benchLogLimits()).pass,
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in sections));
if (unknown.length > 0) {
  console.error(
    `unknown section ${unknown.join(', ')}; sections: ${Object.keys(sections).join(', ')}`,
  );
  process.exit(1);
}

let allPassed = true;
for (const [name, run] of Object.entries(sections)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n## ${name}\n`);
  allPassed = (await run()) && allPassed;
}
if (!allPassed) process.exitCode = 1;
