import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** One rule an axe run found broken, with the elements it names. */
export interface AccessibilityProblem {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/**
 * The "serious" and "critical" axe findings on the page as it is now (WCAG 2.x A/AA rules).
 * An empty list means the screen passes.
 */
export async function seriousAccessibilityProblems(page: Page): Promise<AccessibilityProblem[]> {
  await finiteAnimationsFinished(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/**
 * Waits for the page's running transitions and one-off animations to end: a text caught
 * half-way through a fade has a contrast it never keeps, and a busy machine stretches fades.
 * Endless ones (spinners) are left running.
 */
async function finiteAnimationsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.race([
      Promise.allSettled(finite.map((animation) => animation.finished)),
      new Promise((resolve) => setTimeout(resolve, 5_000)),
    ]);
    // One frame more, for what the end of an animation changes (a faded text removed).
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}
