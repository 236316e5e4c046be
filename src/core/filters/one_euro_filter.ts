/**
 * Smooths timed samples, following fast changes more closely than slow ones. Each call blends the
 * sample into the previous output with a weight derived from the smoothed speed, so samples must
 * arrive in time order.
 */
const TWO_PI = 2 * Math.PI;

/** Scalar 1-euro low-pass filter; times in seconds. */
export class OneEuroFilter {
  previousValue: number | undefined = undefined;
  previousDerivative = 0;
  previousTime: number | undefined = undefined;

  constructor(
    readonly minCutoff: number,
    readonly beta: number,
    readonly derivativeCutoff: number = 1.0,
  ) {}

  filter(x: number, t: number): number {
    const previousValue = this.previousValue;
    const previousTime = this.previousTime;
    if (previousValue === undefined || previousTime === undefined) {
      this.previousValue = x;
      this.previousTime = t;
      this.previousDerivative = 0;
      return x;
    }
    const dt = t - previousTime;
    // Out-of-order or repeated samples must not move the output.
    if (dt <= 0) return previousValue;
    // With a cutoff of 1 and dt of 1/30, this is 1 / (1 + 4.77), about 0.17.
    const alphaD = 1 / (1 + 1 / (TWO_PI * this.derivativeCutoff) / dt);
    // Speed is measured from the last filtered output, not the last raw sample.
    const dx = (x - previousValue) / dt;
    const edx = alphaD * dx + (1 - alphaD) * this.previousDerivative;
    // With minCutoff 1, beta 0.5 and edx -4, the cutoff is 3.
    const cutoff = this.minCutoff + this.beta * Math.abs(edx);
    const alpha = 1 / (1 + 1 / (TWO_PI * cutoff) / dt);
    const y = alpha * x + (1 - alpha) * previousValue;
    this.previousValue = y;
    this.previousDerivative = edx;
    this.previousTime = t;
    return y;
  }

  reset(): void {
    this.previousValue = undefined;
    this.previousTime = undefined;
    this.previousDerivative = 0;
  }
}
