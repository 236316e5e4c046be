/** Monotonic time in microseconds from an arbitrary origin; never goes back. */
export interface MonotonicClock {
  nowMicros(): number;
}

/** `performance.now()` (browser and Node), in whole microseconds. */
export class PerformanceClock implements MonotonicClock {
  nowMicros(): number {
    return Math.floor(performance.now() * 1000);
  }
}
