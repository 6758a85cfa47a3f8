import { expect, type Locator, type Page } from '@playwright/test';

/** The reference server's demo client. */
export const CLIENT = { login: 'client', password: 'demo-client', firstName: 'Иван' } as const;

export const PIN = '2580';

export function mainScreen(page: Page) {
  return page.getByRole('navigation', { name: 'Разделы' });
}

/** The row of PIN dots, found by how many digits it shows. */
export function pinDots(page: Page, filled: number) {
  return page.getByRole('img', { name: `Введено цифр: ${filled} из 6` });
}

/**
 * The green buttons have fully rounded ends: circular corners (superellipse(1)), not the app
 * theme's squircle corners, which would flatten them.
 */
export async function expectRoundEnds(button: Locator): Promise<void> {
  await expect(button).toHaveCSS('corner-shape', 'superellipse(1)');
}

export async function fillLogin(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Логин').fill(login);
  await page.getByLabel('Пароль').fill(password);
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Signs in on the login form and waits for PIN setup; gives the token the server issued. */
export async function signIn(page: Page): Promise<string> {
  await fillLogin(page, CLIENT.login, CLIENT.password);
  const answer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/auth/login') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Войти' }).click();
  const body: unknown = await (await answer).json();
  await expect(page.getByRole('heading', { name: 'Создайте PIN-код' })).toBeVisible();
  if (
    typeof body !== 'object' ||
    body === null ||
    !('token' in body) ||
    typeof body.token !== 'string'
  ) {
    throw new Error('The login answer carries no token');
  }
  return body.token;
}

/** Creates and confirms the PIN on PIN setup and waits for the biometric offer. */
export async function createPin(page: Page, pin: string): Promise<void> {
  await typePin(page, pin);
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByRole('heading', { name: 'Подтвердите PIN-код' })).toBeVisible();
  await typePin(page, pin);
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('heading', { name: 'Быстрый вход' })).toBeVisible();
}

/** From a fresh start to the main screen: login, PIN setup, then the offer answered. */
export async function signInToMainScreen(
  page: Page,
  offer: 'ВКЛЮЧИТЬ' | 'ПРОПУСТИТЬ',
): Promise<string> {
  await page.goto('/');
  const token = await signIn(page);
  await createPin(page, PIN);
  await page.getByRole('button', { name: offer }).click();
  await expect(mainScreen(page)).toBeVisible();
  return token;
}
