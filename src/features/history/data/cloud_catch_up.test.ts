/*
 * Drives the catch-up loop by hand, with a repository whose passes stay open until answered and a
 * scheduler whose time moves only when advanced. Each test requests passes, answers them as
 * complete or failed, and counts the calls still open to see whether another pass began.
 */
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../core/platform/timers/fake_scheduler';
import type { PushOutcome } from '../domain/repositories/workout_repository';
import { CATCH_UP_FIRST_RETRY_MS, CATCH_UP_MAX_RETRY_MS, CloudCatchUp } from './cloud_catch_up';

/** A repository whose passes the test answers one by one. */
class ScriptedRepository {
  /**
   * Resolvers of the passes still open; an answered one is removed, so the length is not a running
   * total.
   */
  readonly calls: ((outcome: PushOutcome) => void)[] = [];

  pushPendingSessions(): Promise<PushOutcome> {
    return new Promise((resolve) => this.calls.push(resolve));
  }

  answer(completed: boolean): Promise<void> {
    this.calls.shift()!({ pushed: completed ? 1 : 0, completed });
    // `setImmediate` fires after the pending promise callbacks, so by then the loop has either
    // begun its next pass or cleared its running state.
    return new Promise((resolve) => setImmediate(resolve));
  }
}

function rig(signedIn = true) {
  const repository = new ScriptedRepository();
  const scheduler = new FakeScheduler();
  // Read through `isSignedIn` at each pass, so a test can sign in later by changing this object.
  const state = { signedIn };
  const catchUp = new CloudCatchUp({
    repository,
    scheduler,
    isSignedIn: () => state.signedIn,
  });
  return { repository, scheduler, catchUp, state };
}

describe('CloudCatchUp', () => {
  it('runs one pass at a time and remembers one request made meanwhile', async () => {
    const { repository, catchUp } = rig();
    catchUp.request();
    catchUp.request();
    catchUp.request();
    // The first request reaches the repository synchronously; the other two only set one flag.
    expect(repository.calls).toHaveLength(1);
    await repository.answer(true);
    // The requests made during the pass give exactly one more.
    expect(repository.calls).toHaveLength(1);
    await repository.answer(true);
    await catchUp.idle();
    expect(repository.calls).toHaveLength(0);
  });

  it('asks nothing while nobody is signed in', async () => {
    const { repository, catchUp, state } = rig(false);
    catchUp.request();
    // The refused pass clears its running state a moment later; without this wait the next request
    // would be taken as made during a pass and start nothing.
    await catchUp.idle();
    expect(repository.calls).toHaveLength(0);
    state.signedIn = true;
    catchUp.request();
    expect(repository.calls).toHaveLength(1);
  });

  it('waits longer after each failed pass, never more than the ceiling, and starts over after one that completes', async () => {
    const { repository, scheduler, catchUp } = rig();
    const waits: number[] = [];
    catchUp.request();
    for (let i = 0; i < 7; i++) {
      await repository.answer(false);
      const before = scheduler.nowMs;
      // Requests while a retry waits do not hammer the backend.
      catchUp.request();
      expect(repository.calls).toHaveLength(0);
      // All waits are whole seconds, so steps of 1000 ms measure them exactly.
      while (repository.calls.length === 0) scheduler.advance(1000);
      waits.push(scheduler.nowMs - before);
    }
    // The fifth wait is 10 000 × 2⁴ = 160 000; the sixth would be 320 000 and is cut to the
    // ceiling.
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    expect(waits[0]).toBe(CATCH_UP_FIRST_RETRY_MS);
    expect(Math.max(...waits)).toBe(CATCH_UP_MAX_RETRY_MS);
    await repository.answer(true);
    expect([catchUp.failures, catchUp.retryPending]).toEqual([0, false]);
  });

  it('tries at once when asked to (the network came back), cancelling the wait', async () => {
    const { repository, scheduler, catchUp } = rig();
    catchUp.request();
    await repository.answer(false);
    expect(catchUp.retryPending).toBe(true);
    catchUp.request({ now: true });
    expect(repository.calls).toHaveLength(1);
    await repository.answer(true);
    // The cancelled retry does not fire later.
    scheduler.advance(CATCH_UP_MAX_RETRY_MS);
    expect(repository.calls).toHaveLength(0);
  });

  it('stops for good once disposed', async () => {
    const { repository, scheduler, catchUp } = rig();
    catchUp.request();
    await repository.answer(false);
    catchUp.dispose();
    scheduler.advance(CATCH_UP_MAX_RETRY_MS);
    // Even `now` must not get past disposal.
    catchUp.request({ now: true });
    expect(repository.calls).toHaveLength(0);
  });
});
