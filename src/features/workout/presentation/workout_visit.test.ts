/*
 * Feeds sequences of router locations to `nextWorkoutVisit` and compares the visit found at each
 * step with a short string such as `open:1` or `spent:s1`. The visit returned by one step is the
 * input of the next, so the order of the steps matters. A fake set of history entry notes plays
 * the browser's part: it holds the note that tells a spent entry from a fresh one, and it can
 * outlive a walk to imitate a reload.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistoryEntryNotes } from '../../../core/platform/history_entry/fake_history_entry';
import {
  NO_VISIT,
  WORKOUT_ENTRY_NOTE,
  nextWorkoutVisit,
  type RouteLocation,
  type WorkoutVisit,
} from './workout_visit';

const LINK = '?exercise=pushup&sets=2';

/**
 * Walks the router through `steps` (path with query, the router's key, and the browser's entry
 * when it is not told apart by that key); a workout marks its entry.
 */
type Step = readonly [path: string, key: string, entry?: string];

/**
 * Passing in `notes` lets two walks share the same marked entries; by default each walk starts
 * with fresh ones.
 */
function walk(steps: readonly Step[], notes = new FakeHistoryEntryNotes()) {
  let visit: WorkoutVisit = NO_VISIT;
  const seen: string[] = [];
  for (const [path, key, entry = key] of steps) {
    // Comes first because the read and the write below name no entry: both act on the one the fake
    // currently stands on.
    notes.go(entry);
    const [pathname = '', query = ''] = path.split('?');
    const location: RouteLocation = { pathname, search: query ? `?${query}` : '', key };
    const next = nextWorkoutVisit(visit, location, () => notes.read(WORKOUT_ENTRY_NOTE));
    // A workout that goes on is returned as the very same object, so the identity check picks out
    // newly opened ones. Without it, the history screen on top of a running workout would get its
    // own entry marked.
    if (next.kind === 'open' && next !== visit) notes.write(WORKOUT_ENTRY_NOTE, `s${next.count}`);
    seen.push(next.kind === 'spent' ? `spent:${next.sessionId}` : `${next.kind}:${next.count}`);
    visit = next;
  }
  return seen;
}

describe('the workout route’s visits', () => {
  // In the last case the third step repeats key `c` with another query and stands on the unmarked
  // entry `c2`, so it opens workout 3 instead of continuing workout 2.
  it.each<[string, Step[], string[]]>([
    [
      'back, then forward: the entry is spent',
      [
        ['/tabs', 'a'],
        [`/workout${LINK}`, 'b'],
        ['/tabs', 'a'],
        [`/workout${LINK}`, 'b'],
      ],
      ['away:0', 'open:1', 'away:1', 'spent:s1'],
    ],
    [
      'the history on top keeps it; back from there finds the same workout',
      [
        [`/workout${LINK}`, 'b'],
        ['/history', 'c'],
        [`/workout${LINK}`, 'b'],
      ],
      ['open:1', 'open:1', 'open:1'],
    ],
    [
      'the address edited to "/" ends it; back to it finds it spent',
      [
        [`/workout${LINK}`, 'b'],
        ['/', 'c'],
        ['/tabs', 'd'],
        [`/workout${LINK}`, 'b'],
      ],
      ['open:1', 'away:1', 'away:1', 'spent:s1'],
    ],
    [
      'a new entry of the same link is a new workout',
      [
        [`/workout${LINK}`, 'b'],
        ['/workout/summary/s1', 'c'],
        [`/workout${LINK}`, 'd'],
      ],
      ['open:1', 'away:1', 'open:2'],
    ],
    [
      'another link over a running workout replaces it',
      [
        [`/workout${LINK}`, 'b'],
        ['/workout?exercise=squat', 'c'],
        // An address edited by hand: a new entry under the same key.
        ['/workout?exercise=crunch', 'c', 'c2'],
      ],
      ['open:1', 'open:2', 'open:3'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(walk(steps)).toEqual(expected);
  });

  it('finds an entry spent by an earlier run of the page (a reload)', () => {
    const notes = new FakeHistoryEntryNotes();
    walk([[`/workout${LINK}`, 'default']], notes);
    // The second walk starts again from `NO_VISIT`, so the shared note alone can tell that the
    // entry was used.
    expect(walk([[`/workout${LINK}`, 'default']], notes)).toEqual(['spent:s1']);
  });
});
