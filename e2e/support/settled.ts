import type { Page } from '@playwright/test';
import { snap } from '../fixtures';

/** Waits until every finite animation on the page has ended. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Waits until every finite animation on the page has ended, then saves the screenshot. */
export async function snapSettled(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  await snap(page, name);
}
