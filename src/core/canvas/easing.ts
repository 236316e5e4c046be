/** Maps the share of a tween's time gone by (0–1) to the share of its distance covered. */
export type Easing = (t: number) => number;

export const linear: Easing = (t) => t;

/** Fast at first, settling gently: for entry animations. */
export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;
