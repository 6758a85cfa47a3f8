/*
 * Measures the login form's error message against the phone frame and checks that scrolling the
 * form does not move it. An empty submission brings the message up, and its box is taken once with
 * the form scrolled to the bottom and once at the top; both must match the same expected edges.
 * The windows are short on purpose, as the check means nothing unless the form can scroll.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { snapSettled } from './support/settled';

interface Box {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Turns Playwright's x, y, width and height into edges, which is what the distances are measured
 * from. An element that is not drawn has no box and raises an error instead of giving false
 * numbers.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element is not drawn');
  return { left: box.x, right: box.x + box.width, bottom: box.y + box.height };
}

/** Scrolls the login form's page; gives where it ended up. */
async function scrollFormTo(page: Page, where: 'top' | 'bottom'): Promise<number> {
  return page
    .locator('form')
    .locator('..')
    .evaluate((scroller, to) => {
      scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight;
      // The browser clamps the value, so reading it back gives the real position: 0 if there is
      // nothing to scroll.
      return scroller.scrollTop;
    }, where);
}

test.describe('floating message', () => {
  // Short windows, so that the login form scrolls; 800 px wide shows the desktop phone frame.
  for (const viewport of [
    { width: 390, height: 480 },
    { width: 800, height: 520 },
  ]) {
    test(`stays 16 px from the frame's sides and bottom at ${String(viewport.width)} px, scrolled or not`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: 'Войти' }).click();
      const message = page.getByRole('alert');
      await expect(message).toHaveText('Заполните все поля');

      const frame = await boxOf(page.locator('.tovr-phone'));
      // For a frame filling a 390 × 480 window the edges would be 16, 374 and 464.
      const expected = {
        left: frame.left + 16,
        right: frame.right - 16,
        bottom: frame.bottom - 16,
      };
      const scrolled = await scrollFormTo(page, 'bottom');
      expect(scrolled).toBeGreaterThan(0);
      await snapSettled(page, `floating-message-${String(viewport.width)}`);
      await expectAccessible(page, 'scrolled login form with its message');
      const atBottom = await boxOf(message);
      await scrollFormTo(page, 'top');
      const atTop = await boxOf(message);

      for (const box of [atBottom, atTop]) {
        // Precision 0 accepts a difference of less than half a pixel.
        expect(box.left).toBeCloseTo(expected.left, 0);
        expect(box.right).toBeCloseTo(expected.right, 0);
        expect(box.bottom).toBeCloseTo(expected.bottom, 0);
      }
      await context.close();
    });
  }
});
