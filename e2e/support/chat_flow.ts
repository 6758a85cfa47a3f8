import { expect, type Browser, type Page } from '@playwright/test';
import { createPin, fillLogin, mainScreen, PIN } from './auth_flow';

export const LAWYER = { login: 'lawyer', password: 'demo-lawyer' } as const;
export const CLIENT_LOGIN = { login: 'client', password: 'demo-client' } as const;

/** Signs in with the given demo login, skips the biometric offer and opens the chat tab. */
export async function openChatAs(
  page: Page,
  who: { readonly login: string; readonly password: string },
): Promise<void> {
  await page.goto('/');
  await fillLogin(page, who.login, who.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('heading', { name: 'Создайте PIN-код' })).toBeVisible();
  await createPin(page, PIN);
  await page.getByRole('button', { name: 'ПРОПУСТИТЬ' }).click();
  await mainScreen(page).getByRole('button', { name: 'Чат' }).click();
  await expect(messageLog(page)).toBeVisible();
}

export function chatPanel(page: Page) {
  return page.getByRole('tabpanel', { name: 'Чат' });
}

export function messageLog(page: Page) {
  return chatPanel(page).getByRole('log', { name: 'Сообщения' });
}

/** The bubble whose text is exactly `text`. */
export function bubble(page: Page, text: string) {
  return messageLog(page).getByRole('article').filter({ hasText: text });
}

export async function sendText(page: Page, text: string): Promise<void> {
  const input = chatPanel(page).getByRole('textbox', { name: 'Сообщение' });
  await input.fill(text);
  await chatPanel(page).getByRole('button', { name: 'Отправить' }).click();
}

/** A new phone: its own browser context with its own storage. */
export async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/** The failure line of the bubble whose text is `text`. */
export function failureLine(page: Page, text: string) {
  return bubble(page, text).getByRole('button', { name: 'Не отправлено. Нажмите для повтора' });
}

export function composer(page: Page) {
  return chatPanel(page).getByRole('textbox', { name: 'Сообщение' });
}

/** Opens the context menu of a bubble and chooses an item. */
export async function chooseFromMenu(page: Page, text: string, item: string): Promise<void> {
  await bubble(page, text).first().click({ button: 'right' });
  await page.getByRole('menuitem', { name: item }).click();
}

/** Signs out the way the app offers it: reload, "Сменить аккаунт", "Выйти". */
export async function signOut(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'Сменить аккаунт' }).click();
  await page.getByRole('dialog', { name: 'Выход' }).getByRole('button', { name: 'Выйти' }).click();
  // The login form (the PIN pad has a "Войти" of its own).
  await expect(page.getByLabel('Логин')).toBeVisible();
}

/** The texts of the bureau chat's newest messages as the server holds them, oldest first. */
export async function storedTexts(
  who: { readonly login: string; readonly password: string },
  limit = 50,
): Promise<string[]> {
  const { E2E_BUILD_ENV } = await import('../../scripts/e2e_env.mjs');
  const signIn = await fetch(`${E2E_BUILD_ENV.VITE_AUTH_SERVER_URL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: who.login, password: who.password }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const chat = encodeURIComponent('chat:chat_lawyer_001');
  const answer = await fetch(
    `${E2E_BUILD_ENV.VITE_APP_SERVER_URL}/api/chats/${chat}/messages?limit=${String(limit)}&offset=0`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const { messages } = (await answer.json()) as { messages: { content: string }[] };
  return messages.map((message) => message.content).reverse();
}
