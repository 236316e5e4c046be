import type { Point2 } from '../pose/pose_landmark';

const RAD_TO_DEG = 180 / Math.PI;

/** Stateless 2-D geometry on image points (y down); angles in degrees. */
export class AngleCalculator {
  private constructor() {}

  /** Unsigned angle at `b` between the rays to `a` and `c`, 0–180. */
  static jointAngle(a: Point2, b: Point2, c: Point2): number {
    const thetaC = Math.atan2(c.y - b.y, c.x - b.x);
    const thetaA = Math.atan2(a.y - b.y, a.x - b.x);
    const d = Math.abs((thetaC - thetaA) * RAD_TO_DEG);
    return d > 180 ? 360 - d : d;
  }

  /** Angle at `b`, 0–360: the joint angle when `b` is on the non-negative side of `a`→`c`. */
  static signedCoreAngle(a: Point2, b: Point2, c: Point2): number {
    const angle = AngleCalculator.jointAngle(a, b, c);
    return AngleCalculator.lineOffset(a, c, b) >= 0 ? angle : 360 - angle;
  }

  /**
   * Signed distance of `p` from the line through `a` and `b`, as a fraction of |a→b|.
   * The normal always points down the image, so positive means below the line.
   */
  static lineOffset(a: Point2, b: Point2, p: Point2): number {
    const vx = b.x - a.x;
    const vy = b.y - a.y;
    const len = Math.sqrt(vx * vx + vy * vy);
    if (len < 0.000001) return 0;
    let nx: number;
    let ny: number;
    if (vx / len < 0) {
      nx = vy / len;
      ny = -vx / len;
    } else {
      nx = -vy / len;
      ny = vx / len;
    }
    return ((p.x - a.x) * nx + (p.y - a.y) * ny) / len;
  }

  /** Segment angle from horizontal, 0 (level) to 90 (vertical), direction-free. */
  static tiltFromHorizontal(a: Point2, b: Point2): number {
    return Math.atan2(Math.abs(b.y - a.y), Math.abs(b.x - a.x)) * RAD_TO_DEG;
  }

  /** Segment angle from vertical, 0 (vertical) to 90 (level), direction-free. */
  static tiltFromVertical(a: Point2, b: Point2): number {
    return Math.atan2(Math.abs(b.x - a.x), Math.abs(b.y - a.y)) * RAD_TO_DEG;
  }

  /** Angle of `a` (lower) → `b` (upper) from the upward vertical, 0–180. */
  static leanFromUpright(a: Point2, b: Point2): number {
    return Math.atan2(Math.abs(b.x - a.x), -(b.y - a.y)) * RAD_TO_DEG;
  }
}
