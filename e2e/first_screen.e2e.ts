import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';

/** Where the frame's pieces lie on the page. */
async function framePlaces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ['.login-logo', '.login-title', '.login-subtitle', '.login-field'].flatMap((selector) =>
      Array.from(document.querySelectorAll(selector)).map((element) => {
        const box = element.getBoundingClientRect();
        return `${selector} ${String(Math.round(box.x))},${String(Math.round(box.y))} ${String(Math.round(box.width))}×${String(Math.round(box.height))}`;
      }),
    ),
  );
}

test.describe('the first screen', () => {
  test('the page paints its frame before any script runs, where the login form then draws it', async ({
    browser,
  }) => {
    const still = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      javaScriptEnabled: false,
    });
    const page = await still.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ТОВР' })).toBeVisible();
    await expect(page.getByText('Адвокатское бюро')).toBeVisible();
    const painted = await framePlaces(page);
    expect(painted).toHaveLength(5);
    // Painted from the page alone: no stylesheet is fetched for it.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(fetched.filter((url) => url.endsWith('.css'))).toEqual([]);
    await snap(page, 'first-screen-frame');
    await still.close();

    const app = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const drawn = await app.newPage();
    await drawn.goto('/');
    await expect(drawn.getByLabel('Логин')).toBeVisible();
    expect(await framePlaces(drawn)).toEqual(painted);
    await app.close();
  });
});
