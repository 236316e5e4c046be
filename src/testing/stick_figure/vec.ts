/** A point in the figure's own frame: u along the floor towards the head (or facing side), v up. */
export interface Vec {
  readonly u: number;
  readonly v: number;
}

export function vec(u: number, v: number): Vec {
  return { u, v };
}

export function add(a: Vec, b: Vec, scale = 1): Vec {
  return { u: a.u + b.u * scale, v: a.v + b.v * scale };
}

export function sub(a: Vec, b: Vec): Vec {
  return { u: a.u - b.u, v: a.v - b.v };
}

export function length(a: Vec): number {
  return Math.hypot(a.u, a.v);
}

export function unit(a: Vec): Vec {
  const len = length(a);
  return len === 0 ? { u: 1, v: 0 } : { u: a.u / len, v: a.v / len };
}

/** Direction at `degrees` counter-clockwise from +u (towards +v). */
export function polar(degrees: number, len = 1): Vec {
  const r = (degrees * Math.PI) / 180;
  return { u: Math.cos(r) * len, v: Math.sin(r) * len };
}

export function rotate(a: Vec, degrees: number): Vec {
  const r = (degrees * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return { u: a.u * c - a.v * s, v: a.u * s + a.v * c };
}

/** Scales `p` about `center`. */
export function scaleAbout(p: Vec, center: Vec, factor: number): Vec {
  return { u: center.u + (p.u - center.u) * factor, v: center.v + (p.v - center.v) * factor };
}

/** Third side of a triangle with sides `a`, `b` and the angle between them (degrees). */
export function lawOfCosines(a: number, b: number, degrees: number): number {
  return Math.sqrt(Math.max(0, a * a + b * b - 2 * a * b * Math.cos((degrees * Math.PI) / 180)));
}

/**
 * The two points at distance `r0` from `c0` and `r1` from `c1`, the first on the left of
 * c0→c1 (counter-clockwise). Out of reach, both collapse onto the line between the centres.
 */
export function circleIntersection(c0: Vec, r0: number, c1: Vec, r1: number): [Vec, Vec] {
  const d = length(sub(c1, c0));
  const dir = unit(sub(c1, c0));
  if (d === 0 || d >= r0 + r1 || d <= Math.abs(r0 - r1)) {
    const p = add(c0, dir, d >= r0 + r1 ? (r0 * d) / (r0 + r1) : r0);
    return [p, p];
  }
  const along = (r0 * r0 - r1 * r1 + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, r0 * r0 - along * along));
  const base = add(c0, dir, along);
  const perp = { u: -dir.v, v: dir.u };
  return [add(base, perp, h), add(base, perp, -h)];
}

/** The joint between `from` and `to` on a two-segment limb; `pick` chooses the bend. */
export function limbJoint(
  from: Vec,
  to: Vec,
  firstLength: number,
  secondLength: number,
  pick: (a: Vec, b: Vec) => Vec,
): Vec {
  const [a, b] = circleIntersection(from, firstLength, to, secondLength);
  return pick(a, b);
}

export const lower = (a: Vec, b: Vec): Vec => (a.v <= b.v ? a : b);
export const higher = (a: Vec, b: Vec): Vec => (a.v >= b.v ? a : b);
export const behind = (a: Vec, b: Vec): Vec => (a.u <= b.u ? a : b);
