/*
 * Checks the times at which the countdown shows its digits and launches, using fake time and one
 * log for both callbacks. Each log entry begins with the fake clock's milliseconds, so a single
 * comparison covers order, timing and repeats.
 */
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../core/platform/timers/fake_scheduler';
import { LaunchCountdown } from './launch_countdown';

/** A countdown on fake time that logs what the guide would show and when the workout opens. */
function rig() {
  const scheduler = new FakeScheduler();
  const log: string[] = [];
  const countdown = new LaunchCountdown(
    scheduler,
    (state) => log.push(`${scheduler.nowMs} ${state.counting ? state.countdown : '-'}`),
    () => log.push(`${scheduler.nowMs} launch`),
  );
  return { scheduler, log, countdown };
}

describe('LaunchCountdown', () => {
  it('shows 3, 2, 1 a second each and opens the workout 3 s after the tap, once', () => {
    const { scheduler, log, countdown } = rig();
    countdown.start();
    // Ten seconds go well past the launch at 3000 ms, so a tick left running would add entries to
    // the log.
    scheduler.advance(10_000);
    expect(log).toEqual(['0 3', '1000 2', '2000 1', '3000 launch']);
    expect(scheduler.pendingCount).toBe(0);
  });

  it.each([
    // It keeps counting from where it was.
    [
      'a second tap on the main button',
      (c: LaunchCountdown) => c.start(),
      ['2000 1', '3000 launch'],
    ],
    ['a tap on "Iniciar ya"', (c: LaunchCountdown) => c.launchNow(), ['1500 launch']],
    ['closing the guide', (c: LaunchCountdown) => c.dispose(), []],
  ])('after 1.5 s, %s: then exactly %j', (_case, act, after) => {
    const { scheduler, log, countdown } = rig();
    countdown.start();
    // At 1500 ms the digits 3 and 2 are logged and the next tick is due at 2000. A second start
    // must leave that tick where it is; restarting would log a 3 at 1500.
    scheduler.advance(1500);
    act(countdown);
    scheduler.advance(10_000);
    expect(log).toEqual(['0 3', '1000 2', ...after]);
    expect(scheduler.pendingCount).toBe(0);
  });

  it('opens one workout however often "Iniciar ya" is tapped, and none once closed', () => {
    const { log, countdown } = rig();
    countdown.launchNow();
    countdown.launchNow();
    // Starting after the launch must not show digits for a workout that is already open.
    countdown.start();
    expect(log).toEqual(['0 launch']);

    const closed = rig();
    closed.countdown.dispose();
    closed.countdown.launchNow();
    closed.countdown.start();
    closed.scheduler.advance(5000);
    expect(closed.log).toEqual([]);
  });
});
