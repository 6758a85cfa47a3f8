/*
 * Walks one user from login through PIN setup, the home screen and its dialogs to an expired
 * session, saving screenshots on the way, once for each width. Every step starts from the state
 * the previous one left, so the order matters.
 */
import { expect, test } from './fixtures';
import { createPin, mainScreen, PIN, signIn, typePin } from './support/auth_flow';
import { settleAnimations } from './support/settled';

for (const width of [360, 412]) {
  test(`screens at ${String(width)} px`, async ({ page, consoleWatch }) => {
    consoleWatch.allow(/401/);
    await page.setViewportSize({ width, height: 800 });
    // Settling waits for animations, not for content, so the calls below come after an expectation
    // that the screen is there.
    const shot = async (name: string) => {
      await settleAnimations(page);
      await page.screenshot({ path: `/tmp/session_shots/${String(width)}-${name}.png` });
    };
    await page.goto('/');
    await expect(page.getByLabel('Логин')).toBeVisible();
    await shot('login');
    await signIn(page);
    // Reloading between sign-in and PIN creation checks that the unfinished setup is picked up
    // again.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Создайте PIN-код' })).toBeVisible();
    await shot('pin-setup-resumed');
    await createPin(page, PIN);
    await page.getByRole('button', { name: 'ПРОПУСТИТЬ' }).click();
    await expect(mainScreen(page)).toBeVisible();
    await expect(page.getByTestId('stage-label')).toBeVisible();
    await shot('home');
    await page.getByRole('button', { name: 'Меню' }).click();
    await expect(page.getByRole('dialog', { name: 'Меню' })).toContainText('Версия');
    await shot('drawer');
    await page.keyboard.press('Escape');
    await page.getByTestId('home-list').getByRole('button', { name: 'Файлы' }).click();
    await expect(page.getByRole('dialog', { name: 'Финансы' })).toBeVisible();
    await shot('finance');
    await page.mouse.click(20, 20);
    await page.getByRole('button', { name: 'Документы' }).click();
    await expect(page.getByText('Шаг 1 из 4')).toBeVisible();
    await shot('wizard');
    await page.mouse.click(20, 20);
    // The stub must be in place before the reload, so that the restarted app meets the 401 when it
    // asks who is signed in.
    await page.route('**/api/auth/me', (route) => route.fulfill({ status: 401, json: {} }));
    await page.reload();
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByText('Сессия истекла. Войдите заново.')).toBeVisible({ timeout: 10_000 });
    await shot('session-expired');
  });
}
