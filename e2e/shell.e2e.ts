import { expect, snap, test } from './fixtures';

test.describe('app shell', () => {
  test('starts, opens the main screen and keeps its three tabs alive', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('ТОВР', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Продолжить' }).click();

    const nav = page.getByRole('navigation', { name: 'Разделы' });
    await expect(nav.getByRole('button')).toHaveText(['Главная', 'Чат', 'Файлы']);
    await expect(page.getByRole('tabpanel', { name: 'Главная' })).toBeVisible();
    await snap(page, 'main-home-tab');

    await nav.getByRole('button', { name: 'Чат' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Чат' })).toBeVisible();
    await expect(page.getByRole('tabpanel', { name: 'Главная', includeHidden: true })).toBeHidden();
    await snap(page, 'main-chat-tab');

    await nav.getByRole('button', { name: 'Файлы' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Файлы' })).toBeAttached();
    await expect(nav).toBeVisible();
    await snap(page, 'main-files-tab');

    // Every tab page stays in the document while the others are shown.
    await expect(page.getByRole('tabpanel', { includeHidden: true })).toHaveCount(3);
  });
});
