/** Timing of a set of repetitions, in seconds. Each repetition is down, bottom hold, up, top hold. */
export interface RepetitionSchedule {
  readonly repetitions: number;
  /** Still at the top before the first repetition. */
  readonly startHold: number;
  readonly down: number;
  readonly bottomHold: number;
  readonly up: number;
  readonly topHold: number;
  /** Still at the top after the last repetition's top hold (default none). */
  readonly endHold?: number;
}

export function repetitionSeconds(schedule: RepetitionSchedule): number {
  return schedule.down + schedule.bottomHold + schedule.up + schedule.topHold;
}

export function scheduleSeconds(schedule: RepetitionSchedule): number {
  return (
    schedule.startHold +
    schedule.repetitions * repetitionSeconds(schedule) +
    (schedule.endHold ?? 0)
  );
}

export function frameCount(schedule: RepetitionSchedule, fps: number): number {
  return Math.round(scheduleSeconds(schedule) * fps);
}

/** Smooth 0→1 with zero speed at both ends, like a body slowing into each turn. */
function ease(x: number): number {
  return (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, x)))) / 2;
}

/**
 * How deep the movement is at time `t`: 0 at the top (arms or legs straight), 1 at the bottom.
 * Starts and ends at the top, so a looping player shows no jump.
 */
export function repetitionDepth(schedule: RepetitionSchedule, t: number): number {
  const inSet = t - schedule.startHold;
  if (inSet <= 0) return 0;
  const period = repetitionSeconds(schedule);
  if (inSet >= schedule.repetitions * period) return 0;
  let phase = inSet % period;
  if (phase < schedule.down) return ease(phase / schedule.down);
  phase -= schedule.down;
  if (phase < schedule.bottomHold) return 1;
  phase -= schedule.bottomHold;
  if (phase < schedule.up) return 1 - ease(phase / schedule.up);
  return 0;
}

/** Frame indices (at `fps`) of the middle of each bottom hold. */
export function bottomFrames(schedule: RepetitionSchedule, fps: number): number[] {
  const period = repetitionSeconds(schedule);
  return Array.from({ length: schedule.repetitions }, (_, i) =>
    Math.round((schedule.startHold + i * period + schedule.down + schedule.bottomHold / 2) * fps),
  );
}
