/*
 * Compares the app's motion with and without the reduced-motion preference, on a sheet opened from
 * the home list and on the greeting after unlock. Both tests reload after sign-in, because the
 * greeting is checked on the way in through the PIN.
 */
import { expect, test } from './fixtures';
import { CLIENT, PIN, signInToMainScreen, typePin } from './support/auth_flow';
import { sheet } from './support/home_flow';
import type { Page } from '@playwright/test';

/** The longest animation or transition running on the page, in ms. */
function longestMotion(page: Page): Promise<number> {
  // The leading 0 is the answer when nothing moves, since Math.max of no values is -Infinity. A
  // 0.6 s animation counts as 600.
  return page.evaluate(() =>
    Math.max(
      0,
      ...document
        .getAnimations()
        .map((animation) => Number(animation.effect?.getComputedTiming().duration ?? 0)),
    ),
  );
}

test('with reduced motion the greeting and the sheets are over at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInToMainScreen(page, 'ПРОПУСТИТЬ');

  await page.getByTestId('home-list').getByRole('button', { name: 'Соглашение' }).click();
  await expect(sheet(page, 'Соглашение')).toBeVisible();
  const drawer = page.locator('[data-vaul-drawer]');
  await expect(drawer).toHaveCSS('transition-duration', '0.001s');
  // 0.001 s is 1 ms, hence the bound. This covers the whole page, where the check above covers the
  // drawer alone.
  expect(await longestMotion(page)).toBeLessThanOrEqual(1);

  await page.reload();
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByText(CLIENT.firstName, { exact: true })).toBeVisible();
  expect(await longestMotion(page)).toBeLessThanOrEqual(1);
  await expect(page.locator('.welcome-greeting')).toHaveCSS('animation-duration', '0.001s');
});

test('without it the greeting rises and the sheet slides in', async ({ page }) => {
  await signInToMainScreen(page, 'ПРОПУСТИТЬ');
  await page.getByTestId('home-list').getByRole('button', { name: 'Соглашение' }).click();
  await expect(sheet(page, 'Соглашение')).toBeVisible();
  // Rules out just the reduced value, so the sheet's normal duration can change without breaking
  // this test.
  await expect(page.locator('[data-vaul-drawer]')).not.toHaveCSS('transition-duration', '0.001s');
  await page.reload();
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.locator('.welcome-greeting')).toHaveCSS('animation-duration', '0.6s');
});
