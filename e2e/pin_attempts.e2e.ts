/*
 * Checks how the app treats wrong PINs at unlock and a PIN that can't be stored at setup. The
 * unlock tests sign in, reload to reach the unlock view, and enter wrong PINs around the limit of
 * five; the setup test makes the browser's database refuse one record. The "Сменить аккаунт"
 * button serves as the mark of the unlock view: its absence beside the login form shows that no
 * stored session is offered.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { PIN, pinDots, signIn, signInToMainScreen, typePin } from './support/auth_flow';
import { snapSettled } from './support/settled';

const TOO_MANY = 'Слишком много неверных попыток ввода PIN-кода. Войдите заново.';
const PIN_NOT_SAVED = 'Не удалось сохранить PIN-код. Попробуйте ещё раз';

/**
 * Returns right after the tap without waiting for the answer, so callers check the alert
 * themselves. It relies on PIN being something other than 1111.
 */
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
    // Four tries stay one below the limit, so each still gets the plain error and the fifth can
    // come after the reload.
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
    await expectAccessible(page, 'login form with the attempts notice');

    // A second restart shows that the session is gone from storage and not merely hidden by the
    // notice.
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
    // Had the right PIN not cleared the count, the first of these would be the fifth wrong try and
    // show TOO_MANY in place of the plain error.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await tryWrongPin(page);
      await expect(page.getByRole('alert')).toHaveText('Неверный PIN-код');
    }
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toBeVisible();
  });
});

test.describe('PIN setup', () => {
  test('a PIN the store refuses is said so, and no unlock view is left behind', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);
    // The browser's store refuses to keep the PIN, as a full or failing disk would.
    await page.evaluate(() => {
      const prototype = IDBObjectStore.prototype;
      const original: unknown = Reflect.get(prototype, 'put');
      if (typeof original !== 'function') throw new Error('IndexedDB has no put');
      Reflect.set(prototype, 'put', function (this: IDBObjectStore, value: unknown, key?: unknown) {
        // Only the PIN record fails; other writes go through, so the failure comes after sign-in
        // has already worked.
        if (key === 'pin_code') throw new DOMException('The disk is full', 'QuotaExceededError');
        // The native put must be called with the object store as its receiver, or it throws a
        // TypeError.
        return Reflect.apply(original, this, [value, key]) as unknown;
      });
    });
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Далее' }).click();
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('alert')).toHaveText(PIN_NOT_SAVED);
    await expect(page.getByRole('heading', { name: 'Подтвердите PIN-код' })).toBeVisible();
    await expect(pinDots(page, PIN.length)).toBeVisible();
    await snapSettled(page, 'pin-setup-not-saved');
    await expectAccessible(page, 'PIN confirmation with its save error');

    // The reload also discards the patched put, which lived only in the old page, so what shows
    // now depends on what was really stored.
    await page.reload();
    await expect(page.getByLabel('Логин')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toHaveCount(0);
  });
});
