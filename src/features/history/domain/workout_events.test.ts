/*
 * Checks the shared change counter and its listeners: they run inside the notifying call, do not
 * disturb one another and are gone after a reset. Both statics are cleared after each test, or
 * counts and the log sink would leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../core/logging/debug_log';
import { WorkoutEvents } from './workout_events';

afterEach(() => {
  WorkoutEvents.resetForTests();
  DebugLog.resetForTests();
});

describe('WorkoutEvents.sessionsChanged', () => {
  it('counts changes and calls each listener synchronously until it unsubscribes', () => {
    const seen: number[] = [];
    const unsubscribe = WorkoutEvents.sessionsChanged.subscribe(() =>
      seen.push(WorkoutEvents.sessionsChanged.value),
    );
    WorkoutEvents.notifySessionsChanged();
    WorkoutEvents.notifySessionsChanged();
    unsubscribe();
    WorkoutEvents.notifySessionsChanged();
    expect(seen).toEqual([1, 2]);
    expect(WorkoutEvents.sessionsChanged.value).toBe(3);
  });

  it('keeps notifying the others when one listener throws or unsubscribes another', () => {
    const lines: string[] = [];
    DebugLog.sink = (line) => lines.push(line);
    const calls: string[] = [];
    // Detached from its object on purpose or not, `subscribe` has to work here without a `this`.
    const { subscribe } = WorkoutEvents.sessionsChanged;
    subscribe(() => {
      calls.push('first');
      // Removes the third listener in the middle of a round, before its turn, so it is not called
      // even once.
      unsubscribeThird();
    });
    subscribe(() => {
      throw new Error('render failed');
    });
    const unsubscribeThird = subscribe(() => calls.push('third'));
    subscribe(() => calls.push('fourth'));

    expect(() => WorkoutEvents.notifySessionsChanged()).not.toThrow();
    expect(calls).toEqual(['first', 'fourth']);
    expect(lines).toEqual(['Fallo en un oyente: Error: render failed']);
  });

  it('starts again from 0 with no listeners after a reset', () => {
    let calls = 0;
    WorkoutEvents.sessionsChanged.subscribe(() => (calls += 1));
    WorkoutEvents.notifySessionsChanged();
    WorkoutEvents.resetForTests();
    WorkoutEvents.notifySessionsChanged();
    // The second notification starts a new counter at 0 and raises it to 1; the old listener keeps
    // its single call.
    expect([WorkoutEvents.sessionsChanged.value, calls]).toEqual([1, 1]);
  });
});
