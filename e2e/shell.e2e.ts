/*
 * Drives the app shell in a real browser, once on the signed-in main screen and once on the login
 * page. The first test signs in through the shared helper, walks the tabs in order and checks
 * which panels are shown or hidden after each click. The second opens a wide browser context of
 * its own, which it also has to close, and measures the app's frame there.
 */
import { expect, snap, test } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { mainScreen, signInToMainScreen } from './support/auth_flow';

test.describe('app shell', () => {
  test('the main screen shows three tabs and keeps every tab page alive', async ({ page }) => {
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    const nav = mainScreen(page);
    await expect(nav.getByRole('button')).toHaveText(['Главная', 'Чат', 'Файлы']);
    await expect(page.getByRole('tabpanel', { name: 'Главная' })).toBeVisible();
    await snap(page, 'main-home-tab');

    await nav.getByRole('button', { name: 'Чат' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Чат' })).toBeVisible();
    // A hidden check also passes for an element that is gone, so only the panel count further down
    // proves that the page was kept.
    await expect(page.getByRole('tabpanel', { name: 'Главная' })).toBeHidden();
    await snap(page, 'main-chat-tab');
    await expectAccessible(page, 'chat tab');

    await nav.getByRole('button', { name: 'Файлы' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Чат' })).toBeHidden();
    await expect(nav).toBeVisible();
    await snap(page, 'main-files-tab');
    await expectAccessible(page, 'files tab');

    // Every tab page stays in the document while another one is shown.
    await expect(page.getByRole('tabpanel', { includeHidden: true })).toHaveCount(3);
    await nav.getByRole('button', { name: 'Главная' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Главная' })).toBeVisible();
  });

  test('the page keeps a phone size, centred, on a desktop browser', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ТОВР' })).toBeVisible();
    const frame = await page.locator('.tovr-phone').boundingBox();
    expect(frame?.width).toBe(412);
    // The frame's middle must be the viewport's: 1280 / 2 = 640 across and 900 / 2 = 450 down. At
    // 412 wide that puts the left edge at 434.
    expect(Math.round((frame?.x ?? 0) + (frame?.width ?? 0) / 2)).toBe(640);
    expect(Math.round((frame?.y ?? 0) + (frame?.height ?? 0) / 2)).toBe(450);
    await snap(page, 'desktop-frame');
    await expectAccessible(page, 'login form on a desktop');
    await context.close();
  });
});
