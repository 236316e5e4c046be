import { configDefaults, defineConfig } from 'vitest/config';

const include = [
  'src/**/*.test.ts',
  'scripts/**/*.test.ts',
  'tools/**/*.test.ts',
  'backend/**/*.test.ts',
];
// Tests of wall-clock behaviour run once per zone: one without daylight saving, one with it.
const zoneSensitive = [
  'src/core/time/**/*.test.ts',
  'src/features/history/domain/workout_session.test.ts',
  'src/features/history/domain/workout_stats.test.ts',
  'src/features/history/presentation/progress/progress_period.test.ts',
  'src/features/history/presentation/progress/progress_view.test.ts',
  'src/features/history/presentation/history/session_date.test.ts',
];
const zones = ['America/Sao_Paulo', 'Europe/Madrid'];

export default defineConfig({
  test: {
    environment: 'node',
    // Suites start real backends and databases; a loaded machine needs time for that.
    hookTimeout: 60_000,
    testTimeout: 30_000,
    projects: [
      {
        extends: true as const,
        test: { name: 'unit', include, exclude: [...configDefaults.exclude, ...zoneSensitive] },
      },
      ...zones.map((zone) => ({
        extends: true as const,
        test: { name: `unit ${zone}`, include: zoneSensitive, env: { TZ: zone } },
      })),
    ],
  },
});
