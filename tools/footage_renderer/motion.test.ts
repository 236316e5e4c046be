/*
 * Samples each catalogue schedule at its own frame rate and checks the shape of the resulting
 * depth curve.
 */
import { describe, expect, it } from 'vitest';
import { FOOTAGE_SPECS } from './footage_catalog';
import { bottomFrames, frameCount, repetitionDepth } from './motion';

describe.each(Object.values(FOOTAGE_SPECS))('the $name schedule', ({ schedule, fps }) => {
  const frames = frameCount(schedule, fps);
  const depths = Array.from({ length: frames }, (_, i) => repetitionDepth(schedule, i / fps));

  it('starts and ends at the top, so a looping camera shows no jump', () => {
    expect(depths[0]).toBe(0);
    expect(depths.at(-1)).toBe(0);
  });

  it('goes down and back up once per repetition, reaching the bottom each time', () => {
    // Counts upward crossings of half depth, so frames held at the bottom add nothing.
    const descents = depths.filter((d, i) => i > 0 && d >= 0.5 && depths[i - 1]! < 0.5);
    expect(descents).toHaveLength(schedule.repetitions);
    // Rounding to a frame must stay inside the bottom hold: the first push-up's 1.65 s becomes
    // frame 41, at 1.64 s, within 1.6 to 1.7 s.
    expect(bottomFrames(schedule, fps).map((i) => depths[i])).toEqual(
      Array<number>(schedule.repetitions).fill(1),
    );
    expect(depths.every((d) => d >= 0 && d <= 1)).toBe(true);
  });

  it('holds still at the top for the top hold between repetitions', () => {
    // One frame of slack, as the hold need not start on a frame: 0.3 s at 25 fps is 7.5, so 6 are
    // checked.
    const topFrames = Math.floor(schedule.topHold * fps) - 1;
    const firstBottom = bottomFrames(schedule, fps)[0]!;
    const afterFirst = depths.slice(firstBottom).findIndex((d) => d === 0) + firstBottom;
    expect(depths.slice(afterFirst, afterFirst + topFrames).every((d) => d === 0)).toBe(true);
  });
});
