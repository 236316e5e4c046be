/*
 * Checks that workout, camera guide and summary addresses can be built from a session's settings
 * and read back to the same settings. Most cases make a link, split it with `route` the way the
 * router would, and compare the parsed result with the starting config. The shortcuts in the web
 * manifest go the other way: they are parsed first and then rebuilt, which ties that hand-kept
 * file to the link format. The remaining cases feed malformed or foreign addresses to the readers.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { SessionConfig, sessionConfigFromParams } from '../domain/session_config';
import { AppRoutes } from '../../../core/navigation/app_routes';
import {
  WORKOUT_PATH,
  cameraSetupPath,
  summarySessionId,
  summarySetReps,
  workoutLink,
  workoutLinkParams,
  workoutPath,
  workoutSummaryPath,
} from './workout_link';

interface Shortcut {
  readonly short_name: string;
  readonly url: string;
}

/**
 * Resolved from this module's own location, so the test does not depend on the directory it is
 * started from.
 */
const manifestPath = fileURLToPath(
  new URL('../../../../public/manifest.webmanifest', import.meta.url),
);
/**
 * The cast checks nothing at run time; a missing `shortcuts` list would show up as an error in the
 * shortcut test.
 */
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { shortcuts: Shortcut[] };

/** The route and query of a hash link, as the hash router reads them. */
function route(url: string): { path: string; params: URLSearchParams } {
  // The base address is needed because `new URL` rejects a bare "#/workout?…" or "./#/workout?…".
  // For "#/workout?sets=3" the hash without its "#" is "/workout?sets=3", which splits into
  // "/workout" and "sets=3".
  const hash = new URL(url, 'https://trevalo.example/').hash.slice(1);
  const [path = '', query = ''] = hash.split('?');
  return { path, params: new URLSearchParams(query) };
}

describe('workout links', () => {
  // The two rows take opposite values for both flags, so a flag that is dropped or swapped fails
  // in at least one of them. The second also has a rest of 0, which must not be taken for a
  // missing value.
  it.each([
    [ExerciseType.pushup, 3, 10, 60, false, true],
    [ExerciseType.plank, 1, 45, 0, true, false],
  ])(
    'read back as the settings they were made from (%s)',
    (exercise, sets, reps, rest, free, voice) => {
      const config = new SessionConfig({
        exercise,
        sets,
        repsPerSet: reps,
        restSeconds: rest,
        freeMode: free,
        voiceFeedback: voice,
      });
      const { path, params } = route(workoutLink(config));
      expect(path).toBe(WORKOUT_PATH);
      // Comparing the whole result, not just its config, also fails if the parser returns an
      // error.
      expect(sessionConfigFromParams(params)).toEqual({ config });
    },
  );

  it.each([
    [WORKOUT_PATH, workoutPath],
    [AppRoutes.cameraSetup, cameraSetupPath],
  ])('to %s keep the settings first and take extra parameters along', (expected, make) => {
    const config = new SessionConfig({
      exercise: ExerciseType.squat,
      sets: 10,
      repsPerSet: 100,
      restSeconds: 180,
      freeMode: false,
      voiceFeedback: true,
    });
    // The space and slashes in the recording path show that extra values survive encoding and
    // decoding.
    const extra = new URLSearchParams({ detector: 'replay', recording: '/r/a b.jsonl' });
    // These makers return router paths without "#", which `route` needs to find the hash.
    const { path, params } = route(`#${make(config, extra)}`);
    expect(path).toBe(expected);
    expect(sessionConfigFromParams(params)).toEqual({ config });
    expect(params.get('recording')).toBe('/r/a b.jsonl');
    expect(route(`#${make(config)}`).params.has('detector')).toBe(false);
  });

  it('make the app’s shortcuts: a guided workout of each exercise, in the catalogue’s order', () => {
    const configs = manifest.shortcuts.map((shortcut) => {
      const { path, params } = route(shortcut.url);
      expect(path).toBe(WORKOUT_PATH);
      const parsed = sessionConfigFromParams(params);
      // Names the faulty shortcut in the failure and narrows the result to the variant with a
      // config.
      if ('error' in parsed) throw new Error(`${shortcut.url}: ${parsed.error}`);
      expect(shortcut.short_name).toBe(parsed.config.exercise.title);
      // An exact text comparison: a shortcut with the right settings but another parameter order
      // or encoding fails too.
      expect(shortcut.url).toBe(`./${workoutLink(parsed.config)}`);
      return parsed.config;
    });
    // Comparing with the full catalogue catches a missing, repeated or misplaced shortcut, so a
    // new exercise needs one in the manifest.
    expect(configs.map((c) => c.exercise)).toEqual(ExerciseType.values);
    expect(configs.every((c) => !c.freeMode && c.voiceFeedback && c.sets === 3)).toBe(true);
    expect(configs.map((c) => c.repsPerSet)).toEqual([10, 10, 10, 30]);
  });

  it('to a summary name the session, the settings and the sets, and read back', () => {
    const config = new SessionConfig({
      exercise: ExerciseType.plank,
      sets: 4,
      repsPerSet: 60,
      restSeconds: 45,
      freeMode: false,
      voiceFeedback: false,
    });
    const extra = new URLSearchParams({ detector: 'replay' });
    // The slash in the id must be encoded, or it would add a path segment and the summary route
    // would no longer match.
    const { path, params } = route(`#${workoutSummaryPath('a/b 1', config, [60, 41], extra)}`);
    expect(summarySessionId(path)).toBe('a/b 1');
    expect(summarySessionId(WORKOUT_PATH)).toBeUndefined();
    expect(sessionConfigFromParams(params)).toEqual({ config });
    expect(summarySetReps(params)).toEqual([60, 41]);
    expect(params.get('detector')).toBe('replay');
    // With no sets, `done` is left out altogether instead of being written empty.
    expect(route(`#${workoutSummaryPath('x', config, [])}`).params.has('done')).toBe(false);
  });

  // One bad entry discards the whole list: "4,x" gives 4 and NaN and reads as no sets, not as [4].
  // The empty text needs its own check in the reader, since `Number('')` is 0 and would pass as a
  // count.
  it.each([['4,x'], ['-1'], ['1.5'], ['']])(
    'to a summary with sets "%s" read as no sets',
    (done) => {
      expect(summarySetReps(new URLSearchParams({ done }))).toEqual([]);
    },
  );

  // An empty query and undefined mean different things here: "#/workout" is a workout link without
  // settings, while a summary or "#/workouts" is no workout link, although both begin with the
  // same letters.
  it.each([
    ['#/workout?exercise=squat&sets=2', 'exercise=squat&sets=2'],
    ['#/workout', ''],
    ['#/workout/summary/abc?exercise=squat', undefined],
    ['#/workouts?exercise=squat', undefined],
    ['#/tabs', undefined],
    ['', undefined],
  ])('read from the address "%s" as a workout with "%s"', (hash, query) => {
    expect(workoutLinkParams(hash)?.toString()).toBe(query);
  });
});
