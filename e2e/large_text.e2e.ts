/*
 * Walks the app at doubled text size in a 360 by 780 viewport, from the login form through PIN
 * setup and the main tabs to the unlock view and greeting, judging the layout of each screen it
 * stops at. The order matters: the unlock view exists only because the same test signed in and
 * made a PIN earlier.
 */
import { expect, snap, test } from './fixtures';
import { CLIENT, PIN, createPin, mainScreen, signIn, typePin } from './support/auth_flow';
import { LARGE_TEXT_SCRIPT, layoutFindings } from './support/layout_checks';
import { settleAnimations } from './support/settled';
import type { Page } from '@playwright/test';

test.use({ viewport: { width: 360, height: 780 } });

/** Every finding of the screen, in one soft failure, and its screenshot for a look. */
async function checkScreen(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  await snap(page, `large-text-${name.replaceAll(' ', '-')}`);
  // A soft expect records the failure and lets the walk go on, so one run can report several
  // screens.
  expect.soft(await layoutFindings(page), `the ${name} at 200 % text`).toEqual([]);
}

test('at 200 % text no main screen overlaps or cuts off its texts, and every control keeps a 48 px touch area', async ({
  page,
}) => {
  // Init scripts take effect at the next navigation, so this precedes goto; it runs again at the
  // reload below, which keeps the unlock view in large text.
  await page.addInitScript(LARGE_TEXT_SCRIPT);
  await page.goto('/');
  await expect(page.getByLabel('Логин')).toBeVisible();
  const caption = await page
    .getByText('Логин', { exact: true })
    .evaluate((element) => getComputedStyle(element).fontSize);
  // Without this check, a script that had no effect would let the layout checks run at normal
  // size.
  expect(caption, 'the 14 px caption is drawn at twice its size').toBe('28px');
  await checkScreen(page, 'login form');

  await signIn(page);
  await checkScreen(page, 'PIN setup');
  await createPin(page, PIN);
  await checkScreen(page, 'biometric offer');
  await page.getByRole('button', { name: 'ПРОПУСТИТЬ' }).click();
  const nav = mainScreen(page);
  await expect(nav).toBeVisible();
  await checkScreen(page, 'home tab');
  await nav.getByRole('button', { name: 'Чат' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Чат' })).toBeVisible();
  await checkScreen(page, 'chat tab');
  await nav.getByRole('button', { name: 'Файлы' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Файлы' })).toBeVisible();
  await checkScreen(page, 'files tab');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toBeVisible();
  await checkScreen(page, 'unlock view');
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByText(CLIENT.firstName, { exact: true })).toBeVisible();
  await checkScreen(page, 'greeting');
});
