/*
 * Checks `holdsUpdates` first as single steps, each with a given previous answer, then as a walk
 * through several screens where each answer becomes the next `heldBefore`, as the update bar does
 * it.
 */
import { describe, expect, it } from 'vitest';
import { holdsUpdates } from './update_hold';

describe('holdsUpdates', () => {
  // '/workouts' guards the prefix rule: a route covers itself and paths below it after a slash,
  // not longer names.
  it.each([
    ['/tabs', false, false],
    ['/tabs/home', true, false],
    ['/settings', false, false],
    ['/exercise/pushup/setup', false, false],
    ['/camera-setup', false, true],
    ['/workout', false, true],
    ['/workout/summary', false, true],
    ['/summary', false, true],
    ['/workouts', false, false],
    // The history over a workout keeps the hold; opened from elsewhere it has none.
    ['/history', true, true],
    ['/history', false, false],
  ])('%s after a screen that held: %s → %s', (pathname, heldBefore, held) => {
    expect(holdsUpdates(pathname, heldBefore)).toBe(held);
  });

  it('lets the update through once the workout is left for the shell', () => {
    const visits = ['/tabs', '/workout', '/history', '/workout', '/tabs'];
    const holds: boolean[] = [];
    // '/history' comes out true here because '/workout' just before it did.
    visits.reduce((held, pathname) => {
      const next = holdsUpdates(pathname, held);
      holds.push(next);
      return next;
    }, false);
    expect(holds).toEqual([false, true, true, true, false]);
  });
});
