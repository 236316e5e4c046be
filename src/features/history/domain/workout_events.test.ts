/*
 * Checks the counter behind `sessionsChanged`: how a change reaches its listeners, what one bad
 * listener does to the rest, and that two instances share nothing. A new `WorkoutEvents` is built
 * before each test, so counts start from 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines, releaseDebugLines } from '../../../core/logging/testing/debug_lines';
import { WorkoutEvents } from './workout_events';

let events: WorkoutEvents;

beforeEach(() => {
  events = new WorkoutEvents();
});

afterEach(() => {
  releaseDebugLines();
});

describe('WorkoutEvents.sessionsChanged', () => {
  it('counts changes and calls each listener synchronously until it unsubscribes', () => {
    const seen: number[] = [];
    const unsubscribe = events.sessionsChanged.subscribe(() =>
      seen.push(events.sessionsChanged.value),
    );
    events.notifySessionsChanged();
    events.notifySessionsChanged();
    unsubscribe();
    events.notifySessionsChanged();
    expect(seen).toEqual([1, 2]);
    expect(events.sessionsChanged.value).toBe(3);
  });

  it('keeps notifying the others when one listener throws or unsubscribes another', () => {
    const lines: string[] = [];
    captureDebugLines(lines);
    const calls: string[] = [];
    // `subscribe` is taken off its object, so it has to work without a `this`. The first listener
    // can name `unsubscribeThird` ahead of its declaration because listeners run only on a notify.
    const { subscribe } = events.sessionsChanged;
    subscribe(() => {
      calls.push('first');
      unsubscribeThird();
    });
    subscribe(() => {
      throw new Error('render failed');
    });
    const unsubscribeThird = subscribe(() => calls.push('third'));
    subscribe(() => calls.push('fourth'));

    expect(() => events.notifySessionsChanged()).not.toThrow();
    // The third listener is dropped mid-round, before its turn, and the throw in the second does
    // not keep the fourth from running.
    expect(calls).toEqual(['first', 'fourth']);
    expect(lines).toEqual(['Fallo en un oyente: Error: render failed']);
  });

  it('a new instance starts from 0 and tells no listener of another', () => {
    let calls = 0;
    events.sessionsChanged.subscribe(() => (calls += 1));
    events.notifySessionsChanged();
    const other = new WorkoutEvents();
    other.notifySessionsChanged();
    expect([other.sessionsChanged.value, calls]).toEqual([1, 1]);
  });
});
