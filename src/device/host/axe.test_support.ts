// The accessibility check every browser test runs on the pages it opens.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Waits until what is fading or moving in has come to rest; endless animations (shimmering placeholders, spinners) and finished ones that hold their last frame are not waited for. */
async function animationsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function violationsNow(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

/**
 * The serious and critical violations on the page, as "rule: target" lines; checked once
 * animations are at rest, since text halfway through a fade fails on contrast. Content that
 * arrives while the check runs fades in under it, so a contrast failure is checked again
 * once that has come to rest too: a real one is there both times.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await animationsAtRest(page);
  const first = await violationsNow(page);
  if (!first.some((line) => line.startsWith('color-contrast:'))) return first;
  await animationsAtRest(page);
  return violationsNow(page);
}
