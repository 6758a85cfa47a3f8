import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PIN, signInToMainScreen, typePin } from './support/auth_flow';
import { snapSettled } from './support/settled';

const TOO_MANY = 'Слишком много неверных попыток ввода PIN-кода. Войдите заново.';

async function tryWrongPin(page: Page): Promise<void> {
  await typePin(page, '1111');
  await page.getByRole('button', { name: 'Войти' }).click();
}

test.describe('wrong PINs', () => {
  test('five in a row, across a restart, forget the stored session and say why', async ({
    page,
  }) => {
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await page.reload();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await tryWrongPin(page);
      await expect(page.getByRole('alert')).toHaveText('Неверный PIN-код');
    }

    // The count is kept in the encrypted store: a restart does not give five more tries.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toBeVisible();
    await tryWrongPin(page);
    await expect(page.getByRole('alert')).toHaveText(TOO_MANY);
    await expect(page.getByLabel('Логин')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toHaveCount(0);
    await snapSettled(page, 'pin-attempts-login-notice');

    await page.reload();
    await expect(page.getByLabel('Логин')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toHaveCount(0);
  });

  test('the right PIN starts the count again', async ({ page }) => {
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await page.reload();
    for (let attempt = 1; attempt <= 4; attempt += 1) await tryWrongPin(page);
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible({
      timeout: 8_000,
    });

    await page.reload();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await tryWrongPin(page);
      await expect(page.getByRole('alert')).toHaveText('Неверный PIN-код');
    }
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toBeVisible();
  });
});
