/** Colours as 0xAARRGGBB, the form every drawing and stored setting uses. */
export const AppColors = {
  background: 0xff0b0f17,
  card: 0xd9161d2c,
  text: 0xfff4f7fb,
  accent: 0xff2ee6a6,
  secondAccent: 0xff34d1ff,
  danger: 0xffff5c7a,
  pending: 0xffffd700,
} as const;

/** Per-exercise colours, indexed like `ExerciseType`. */
export const ExerciseColors = {
  pushup: 0xff2ee6a6,
  squat: 0xff34d1ff,
  crunch: 0xffffc857,
  plank: 0xff8b9cff,
} as const;

/** `0xAARRGGBB` → CSS `rgba(...)`. */
export function cssColor(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
