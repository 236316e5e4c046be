/** An axis-aligned box in CSS pixels, y down. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const rectArea = (r: Rect): number => Math.max(0, r.width) * Math.max(0, r.height);

/** The area two boxes share; 0 when they only touch. */
export function overlapArea(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The box grown by `by` on every side (shrunk when negative, never below nothing). */
export function inflate(r: Rect, by: number): Rect {
  const width = Math.max(0, r.width + 2 * by);
  const height = Math.max(0, r.height + 2 * by);
  return { x: r.x + r.width / 2 - width / 2, y: r.y + r.height / 2 - height / 2, width, height };
}

/** The part of `r` inside `within`; undefined when none is. */
export function clip(r: Rect, within: Rect): Rect | undefined {
  const x = Math.max(r.x, within.x);
  const y = Math.max(r.y, within.y);
  const right = Math.min(r.x + r.width, within.x + within.width);
  const bottom = Math.min(r.y + r.height, within.y + within.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}
